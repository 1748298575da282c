// Addresses from the service go to media elements and images only when they
// are web addresses: anything else (javascript:, data:, file:…) is no stream
// and no picture of ours, whatever the page's policy would make of it.

export function isWebAddress(value: string | undefined | null): value is string {
  if (!value) return false;
  try {
    const { protocol } = new URL(value, 'http://relative.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address if it is a web address, else undefined: what an image is given. */
export function webPicture(value: string | undefined | null): string | undefined {
  return isWebAddress(value) ? value : undefined;
}

const refused = new Set<string>();

/** The text a player fails with for an address that is not a web address; said on the console once per address. */
export function refuseAddress(kind: 'stream' | 'picture', value: string): string {
  if (!refused.has(value)) {
    refused.add(value);
    console.warn(`Not a web address, so not loaded (${kind}): ${value.slice(0, 100)}`);
  }
  return 'not a web address';
}
