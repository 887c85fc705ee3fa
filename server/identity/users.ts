import { createHash, timingSafeEqual } from 'node:crypto';

export interface IdentityUser {
  /** Stable subject id; the backend links farms to it. */
  sub: string;
  username: string;
  password: string;
  name: string;
  email: string;
  roles: readonly string[];
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time, so the answer time tells nothing about the password. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export class UserDirectory {
  private readonly bySub: ReadonlyMap<string, IdentityUser>;

  constructor(private readonly users: readonly IdentityUser[]) {
    this.bySub = new Map(users.map((user) => [user.sub, user]));
  }

  findBySub(sub: string): IdentityUser | undefined {
    return this.bySub.get(sub);
  }

  /** The user whose name and password match, or undefined. */
  authenticate(username: string, password: string): IdentityUser | undefined {
    const wanted = username.trim().toLowerCase();
    const user = this.users.find((candidate) => candidate.username.toLowerCase() === wanted);
    // Compare even for an unknown user name, so both failures take the same time.
    const matches = sameSecret(password, user?.password ?? '\u0000');
    return user !== undefined && matches ? user : undefined;
  }
}

/** The profile the service answers for a user: claims of the ID token and of /userinfo. */
export function profileOf(user: IdentityUser, rolesClaimName: string): Record<string, unknown> {
  return {
    sub: user.sub,
    name: user.name,
    email: user.email,
    email_verified: true,
    [rolesClaimName]: [...user.roles],
  };
}
