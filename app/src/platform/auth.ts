import { Settings } from '../utils/settings';

// Client of the backend's authentication service: e-mail and password
// accounts. Creating an account signs it in for this run; the session lives in
// memory only, since nothing later in the app signs in with it again.

/** A failure of the service; `code` is the service's own code, e.g. "weak-password". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

export interface AuthOptions {
  /** Backend origin, read at each request (default: the build's setting). */
  baseUrl?: () => string;
}

async function post(baseUrl: string, op: string, session: string | null, body: unknown = {}): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(baseUrl + '/cloud/auth/' + op, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session ? { authorization: 'Bearer ' + session } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new AuthError('network-request-failed', 'A network error has occurred.');
  }
  let json: { code?: unknown; message?: unknown } | null;
  try {
    json = (await res.json()) as { code?: unknown; message?: unknown } | null;
  } catch {
    json = null;
  }
  if (!res.ok) {
    throw new AuthError(typeof json?.code === 'string' ? json.code : 'internal-error', typeof json?.message === 'string' ? json.message : `status ${res.status}`);
  }
  return json;
}

export class AuthUser {
  constructor(
    private readonly auth: CloudAuth,
    readonly uid: string,
    readonly email: string,
    /** @internal */
    readonly session: string,
  ) {}

  /** Deletes this account; it must be the one created in this run. */
  async delete(): Promise<void> {
    await post(this.auth.baseUrl(), 'delete', this.session);
    this.auth.forget(this);
  }
}

export interface UserCredential {
  user: AuthUser | null;
}

export class CloudAuth {
  private user: AuthUser | null = null;
  /** @internal */
  readonly baseUrl: () => string;

  constructor(options: AuthOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => Settings.baseUrl);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Creates the account and signs it in. Fails with "invalid-email", "weak-password" or "email-already-in-use". */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const reply = (await post(this.baseUrl(), 'signup', null, { email, password })) as { uid: string; email: string; sessionToken: string };
    this.user = new AuthUser(this, reply.uid, reply.email, reply.sessionToken);
    return { user: this.user };
  }

  /** Signs the current account out here and ends its session on the service. */
  async signOut(): Promise<void> {
    const user = this.user;
    this.user = null;
    if (user) await post(this.baseUrl(), 'signout', user.session);
  }

  /** @internal */
  forget(user: AuthUser): void {
    if (this.user === user) this.user = null;
  }
}

let instance: CloudAuth | null = null;

/** The process-wide authentication instance, made at first use. */
export function getAuth(): CloudAuth {
  return (instance ??= new CloudAuth());
}

/** What the app uses of the instance, through a handle that obtains it only when first used. */
export interface AuthHandle {
  readonly currentUser: AuthUser | null;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signOut(): Promise<void>;
}

export function lazyAuthHandle(): AuthHandle {
  return {
    get currentUser() {
      return getAuth().currentUser;
    },
    createUserWithEmailAndPassword: (email, password) => getAuth().createUserWithEmailAndPassword(email, password),
    signOut: () => getAuth().signOut(),
  };
}
