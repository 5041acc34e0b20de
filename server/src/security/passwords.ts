import argon2 from 'argon2';

const options = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, options);
}

// Verified against when the account does not exist, so that a wrong address costs as long as a
// wrong password and the timing tells nothing.
let decoy: Promise<string> | undefined;

export async function verifyPassword(hash: string | null, password: string): Promise<boolean> {
  if (!hash) {
    decoy ??= argon2.hash('decoy-password-never-matches', options);
    await argon2.verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await argon2.verify(hash, password);
  } catch {
    return false;
  }
}

/** The rule users see on the registration and reset screens, enforced here too. */
export const PASSWORD_RULE_TEXT =
  'The password must be at least 6 characters long and contain at least one uppercase letter, one lowercase letter and one number.';

export function passwordFollowsRule(password: string): boolean {
  return password.length >= 6 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
}
