import { base64UrlEncode } from "./encoding.ts";

/** Fills the array from a cryptographic random source, like crypto.getRandomValues. */
export type RandomSource = (bytes: Uint8Array) => Uint8Array;
export type Digest = (data: Uint8Array) => Promise<ArrayBuffer>;

/** n random bytes as unpadded base64url: 32 bytes give 43 characters, 64 give 86. */
export function randomValue(random: RandomSource, bytes = 32): string {
  return base64UrlEncode(random(new Uint8Array(bytes)));
}

/** The S256 code challenge of a verifier. */
export async function sha256Base64Url(text: string, digest: Digest): Promise<string> {
  return base64UrlEncode(new Uint8Array(await digest(new TextEncoder().encode(text))));
}

export function drawLoginValues(random: RandomSource) {
  return { state: randomValue(random), verifier: randomValue(random, 64), nonce: randomValue(random) };
}
