import { hashPassword, type PasswordCost } from '../lib/passwords.js'

/**
 * Password hashes of seeded accounts, `count` of them started at once: each account keeps its own salt, and the
 * thread pool hashes several together instead of one after another, which is most of a first start's time.
 * Asked for more than `count`, it hashes the rest on demand.
 */
export function hashesAhead(password: string, cost: PasswordCost | undefined, count: number): () => Promise<string> {
  const ahead = Array.from({ length: count }, () => hashPassword(password, cost))
  return () => ahead.shift() ?? hashPassword(password, cost)
}
