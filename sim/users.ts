/*
 * Keeps customers in an in-memory array that starts from one frozen seed. Telephones are reduced
 * to local digits both on creation and on lookup, so differently written forms of a number find
 * the same customer. Lookups return the stored objects themselves, so a caller's changes to them
 * last until `reset`.
 */
import { randomBytes } from 'node:crypto';
import type { SimUser } from './core';

/** The customer every test starts with. */
export const SEED_USER: Readonly<SimUser> = Object.freeze({
  id: '17',
  token: 'tok-17-test',
  telephone: '550000017',
  name: 'Amine Test',
  email: 'amine@test.dz',
  dateNaissance: '1990-05-12',
  gender: 'homme',
});

/**
 * Local digits of an Algerian number: "+213 550 00 00 17", "0550000017" and "550000017" are one customer.
 */
export function localPhone(tel: string): string {
  let digits = tel.replace(/\D/g, '');
  // "+213 550 00 00 17" arrives here as 213550000017 and leaves as 550000017; the length test
  // spares a nine-digit local number that itself begins with 213.
  if (digits.startsWith('00213')) digits = digits.slice(5);
  else if (digits.startsWith('213') && digits.length > 9) digits = digits.slice(3);
  if (digits.startsWith('0') && digits.length > 8) digits = digits.slice(1);
  return digits;
}

/** The simulator's customers, in memory; `reset` goes back to the seed. */
export class SimUsers {
  private list: SimUser[] = [];
  private nextId = 18;

  constructor() {
    this.reset();
  }

  reset(): void {
    // A copy, because the seed is frozen and must survive changes to the stored customer.
    this.list = [{ ...SEED_USER }];
    this.nextId = 18;
  }

  byToken(t: string): SimUser | undefined {
    // `create` keeps an explicitly empty token, which an empty argument would otherwise match.
    if (t === '') return undefined;
    return this.list.find((u) => u.token === t);
  }

  byId(id: string): SimUser | undefined {
    return this.list.find((u) => u.id === String(id));
  }

  byPhone(tel: string): SimUser | undefined {
    const local = localPhone(tel);
    if (local === '') return undefined;
    return this.list.find((u) => localPhone(u.telephone) === local);
  }

  /** A new customer with a fresh id and token; a telephone already known is refused. */
  create(p: Partial<SimUser> & { telephone: string }): SimUser {
    const telephone = localPhone(p.telephone);
    if (telephone === '') throw new Error('telephone required');
    if (this.byPhone(telephone)) throw new Error(`telephone already registered: ${telephone}`);
    // Skips ids taken by explicit choice: if "18" was supplied, the next generated id is "19".
    while (this.byId(String(this.nextId))) this.nextId++;
    const id = p.id ?? String(this.nextId++);
    if (this.byId(id)) throw new Error(`user id already used: ${id}`);
    const user: SimUser = {
      id,
      token: p.token ?? `tok-${id}-${randomBytes(12).toString('hex')}`,
      telephone,
      name: p.name ?? '',
      email: p.email ?? '',
      dateNaissance: p.dateNaissance ?? '',
      gender: p.gender ?? '',
    };
    this.list.push(user);
    return user;
  }

  all(): SimUser[] {
    return [...this.list];
  }
}
