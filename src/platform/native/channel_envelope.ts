/**
 * The channels' envelopes as JSON text, the way they cross the native module: JSON keeps
 * integers (`10`) apart from reals (`10.0`) where the bridge's own values would not.
 *
 *   reply: {"success": V} | {"error": {"code": C, "message": M, "details": D}} | {"noReceiver": true}
 *   event: {"success": V} | {"error": {"code": C, "message": M, "details": D}} | {"end": true}
 */
import type {
  ChannelErrorEnvelope,
  ChannelEvent,
  ChannelReply,
  SuccessEnvelope,
} from '../channels';
import { readJson } from '../json';
import { isValueMap, kindOf, type ValueMap } from '../value';

export function decodeReply(text: unknown): ChannelReply {
  const envelope = envelopeMap(text, 'reply');
  if (envelope.get('noReceiver') === true) return { kind: 'noReceiver' };
  return decodeValueOrError(envelope, 'reply');
}

export function decodeEvent(text: unknown): ChannelEvent {
  const envelope = envelopeMap(text, 'event');
  if (envelope.get('end') === true) return { kind: 'end' };
  return decodeValueOrError(envelope, 'event');
}

function envelopeMap(text: unknown, what: string): ValueMap {
  if (typeof text !== 'string')
    throw new TypeError(`a channel ${what} must be JSON text, not ${kindOf(text)}`);
  const envelope = readJson(text);
  if (!isValueMap(envelope))
    throw new TypeError(`a channel ${what} must be a JSON object, not ${kindOf(envelope)}`);
  return envelope;
}

function decodeValueOrError(
  envelope: ValueMap,
  what: string,
): SuccessEnvelope | ChannelErrorEnvelope {
  if (envelope.has('success')) return { kind: 'success', value: envelope.get('success') ?? null };
  const error = envelope.get('error');
  if (isValueMap(error)) {
    const code = error.get('code');
    const message = error.get('message') ?? null;
    if (typeof code === 'string' && (message === null || typeof message === 'string')) {
      return { kind: 'error', code, message, details: error.get('details') ?? null };
    }
  }
  throw new TypeError(`a channel ${what} must hold "success" or an "error" with a string "code"`);
}
