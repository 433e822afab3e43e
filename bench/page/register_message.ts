/** The ad SDK's register message, its answer running `onSuccess`: what the bench pages post. */
export function registerMessage(onSuccess: string): string {
  return JSON.stringify({
    method: 'KsadSDK_register',
    params: { androidId: '90010001', iosId: '90020001', onSuccess },
  });
}
