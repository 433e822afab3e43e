import { uuid } from 'expo-modules-core';

/**
 * A secret of this launch, for the channel script's envelopes: two random UUIDs from the
 * system's secure generator (Java's `UUID.randomUUID`, Foundation's `UUID`), 244 random bits.
 */
export function launchSecret(): string {
  return (uuid.v4() + uuid.v4()).replace(/-/g, '');
}
