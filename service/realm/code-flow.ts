import { createHash, randomBytes } from "node:crypto";

/**
 * Walks the realm's authorization-code flow with fetch and a cookie jar, the
 * way a browser would, for service tests that need real tokens.
 */
export interface CodeFlowOptions {
  clientId?: string;
  redirectUri?: string;
  username: string;
  password?: string;
  nonce?: string;
  state?: string;
  /** Origin header sent to the token endpoint. */
  origin?: string;
  /** Sent instead of the flow's own verifier, to see a mismatch refused. */
  codeVerifier?: string;
}

export interface CodeFlowResult {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
  verifier: string;
  /** The cookie jar, for a logout in the same browser session. */
  cookies: CookieJar;
}

export class CookieJar {
  private cookies = new Map<string, string>();

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  take(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(";");
      const at = pair!.indexOf("=");
      const name = pair!.slice(0, at);
      const value = pair!.slice(at + 1);
      if (/expires=Thu, 01 Jan 1970/i.test(line) || value === "") this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    const cookie = this.header();
    if (cookie) headers.set("cookie", cookie);
    const res = await fetch(url, { ...init, headers, redirect: "manual" });
    this.take(res);
    return res;
  }

  /** Follows redirects until one leaves for `stopAt` (or a page answers); gives the last response. */
  async follow(url: string, stopAt: string, init: RequestInit = {}): Promise<Response> {
    let res = await this.fetch(url, init);
    for (let hops = 0; hops < 10; hops++) {
      const location = res.headers.get("location");
      if (res.status < 300 || res.status >= 400 || !location) return res;
      const next = new URL(location, url).href;
      if (next.startsWith(stopAt)) return res;
      url = next;
      res = await this.fetch(url);
    }
    throw new Error("too many redirects");
  }
}

export const base64url = (bytes: Buffer) => bytes.toString("base64url");

export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(64));
  return { verifier, challenge: base64url(createHash("sha256").update(verifier).digest()) };
}

export function authorizationUrl(issuer: string, params: Record<string, string>): string {
  return `${issuer}/protocol/openid-connect/auth?${new URLSearchParams(params)}`;
}

export interface LoginForm {
  readonly jar: CookieJar;
  /** The realm's sign-in page, as first answered. */
  readonly form: Response;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly verifier: string;
}

/** Starts an authorization and follows it to the realm's sign-in form. */
export async function openLoginForm(issuer: string, options: Omit<CodeFlowOptions, "username"> = {}): Promise<LoginForm> {
  const clientId = options.clientId ?? "ravelund-web";
  const redirectUri = options.redirectUri ?? `${new URL(issuer).origin}/club`;
  const { verifier, challenge } = pkcePair();
  const state = options.state ?? base64url(randomBytes(32));
  const jar = new CookieJar();
  const start = authorizationUrl(issuer, {
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: "code",
    scope: "openid profile",
    state,
    nonce: options.nonce ?? base64url(randomBytes(32)),
    code_challenge: challenge,
    code_challenge_method: "S256",
  });
  const form = await jar.follow(start, redirectUri);
  if (form.status !== 200) throw new Error(`login page answered ${form.status}`);
  return { jar, form, clientId, redirectUri, state, verifier };
}

/** Submits the sign-in form; gives the realm's answer (a page) or the redirect back to the client. */
export function submitLogin(login: LoginForm, username: string, password: string): Promise<Response> {
  return login.jar.follow(login.form.url, login.redirectUri, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username, password }),
  });
}

/** Signs in through the login form and exchanges the code; the token reply is given as it came. */
export async function codeFlow(issuer: string, options: CodeFlowOptions): Promise<CodeFlowResult> {
  const login = await openLoginForm(issuer, options);
  const submitted = await submitLogin(login, options.username, options.password ?? options.username);
  const location = submitted.headers.get("location");
  if (!location) throw new Error(`sign-in did not return: ${submitted.status}`);
  const back = new URL(location);
  if (back.searchParams.get("state") !== login.state) throw new Error("state was not echoed");
  const code = back.searchParams.get("code");
  if (!code) throw new Error(`sign-in was refused: ${location}`);
  const res = await fetch(`${issuer}/protocol/openid-connect/token`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(options.origin ? { origin: options.origin } : {}),
    },
    body: new URLSearchParams({
      grant_type: "authorization_code",
      client_id: login.clientId,
      redirect_uri: login.redirectUri,
      code,
      code_verifier: options.codeVerifier ?? login.verifier,
    }),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown>, verifier: login.verifier, cookies: login.jar };
}
