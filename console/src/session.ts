/** The signed-in account of this tablet or desktop, kept across reloads until sign-out. */
import { computed, reactive } from 'vue';
import type { StaffDataOf, StaffRole } from '@zantro/contract/staff';

export type Account = StaffDataOf<'StaffMe'>;

const TOKEN_KEY = 'zantro-console-token';

export const session = reactive({
  token: localStorage.getItem(TOKEN_KEY) ?? '',
  account: null as Account | null,
});

export function signedIn(token: string, account: Account) {
  localStorage.setItem(TOKEN_KEY, token);
  session.token = token;
  session.account = account;
}

export function signedOut() {
  localStorage.removeItem(TOKEN_KEY);
  session.token = '';
  session.account = null;
}

/** A role, any account (`staff`), or a manager of every venue (`chain`) for what they share. */
export type Need = 'staff' | 'counter' | 'coach' | 'manager' | 'chain';

/** Mirrors the service's table of who may do what: a manager holds every role. */
export function may(need: Need, account: Account | null = session.account): boolean {
  if (!account || account.mustChangePassword) return false;
  if (need === 'staff') return true;
  if (need === 'chain') return account.role === 'manager' && account.stadiumId === null;
  return account.role === 'manager' || account.role === need;
}

export const roleNames: Record<StaffRole, string> = {
  counter: '前台',
  coach: '教练',
  manager: '管理员',
};

/** An account of every venue (a manager over them all) rather than of one. */
export const allVenues = computed(() => session.account?.stadiumId === null);

/** A venue select's value for "every venue" (a select cannot hold null as an option). */
export const EVERY_VENUE = 0;
