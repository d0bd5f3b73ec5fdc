import { houses } from './houses';
import { RateLimiter } from './rate_limit';
import { seedReservations, type Reservation } from './reservations';
import { DAY_MS, startOfDay } from './time';
import { seedUsers, type User } from './users';

export interface Session {
  token: string;
  /** The signed-in user; empty for a visitor. */
  userId: string;
  /** Set for a visitor's session. */
  visitorId: string;
  cityId: string;
  createdAt: number;
}

export interface ContactRecord {
  id: string;
  houseId: string;
  count: number;
  lastAt: number;
  /** The number the list offers instead of the house keeper's: empty when he can no longer be reached. */
  phone?: string;
}

export interface Captcha {
  code: string;
  expiresAt: number;
}

export interface SmsCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

export interface SignupTicket {
  phone: string;
  expiresAt: number;
}

/** How long a visitor's token stays valid (real time, as sessions keep it). */
export const VISITOR_SESSION_MS = 24 * 3600_000;
/** Beyond this many visitor sessions the oldest end: anyone may open them. */
export const MAX_VISITOR_SESSIONS = 10_000;
/** Beyond this many captchas awaiting an answer the oldest go. */
export const MAX_CAPTCHAS = 1000;
/** Captcha fetches per client address: a burst of this many, then one more each CAPTCHA_REFILL_MS. */
export const CAPTCHA_BURST = 20;
export const CAPTCHA_REFILL_MS = 3000;

const online = () => houses.filter((h) => h.status === 'online');

/** All state that calls change. `reset` puts it back to the seed; the house catalogue never changes. */
export class Store {
  users: User[] = [];
  /** Sessions of signed-in users. */
  sessions = new Map<string, Session>();
  /** Visitors' sessions, oldest first. */
  visitorSessions = new Map<string, Session>();
  /** House ids per user, most recent first. */
  houseFollows = new Map<string, string[]>();
  browsed = new Map<string, string[]>();
  companyFollows = new Map<string, string[]>();
  contacts = new Map<string, ContactRecord[]>();
  reservations: Reservation[] = [];
  captchas = new Map<string, Captcha>();
  /** Captcha fetches by client address. */
  captchaFetches = new RateLimiter(CAPTCHA_BURST, CAPTCHA_REFILL_MS);
  smsCodes = new Map<string, SmsCode>();
  signupTickets = new Map<string, SignupTicket>();
  /** When the last SMS code went to each mobile number, while a new one must wait. */
  smsSentAt = new Map<string, number>();
  /** Added to every payment link as its query, for links longer than the seed's; empty for none. */
  payLinkQuery = '';
  /** Page sizes set by a test for the list calls by path, in place of their own. */
  pageSizes = new Map<string, number>();
  private counter = 0;

  /** `now` is the clock of the sample data: seed times, today's date, the times of new records. */
  constructor(readonly now: () => number = () => Date.now()) {
    this.reset();
  }

  /** Midnight (China time) of the current day. */
  get today(): number {
    return startOfDay(this.now());
  }

  /**
   * Back to the seed. Sessions of seed users who can still sign in stay valid, so that an app that
   * is already signed in keeps working after a test resets the data; visitors' sessions end.
   */
  reset(): void {
    const now = this.now();
    this.users = seedUsers();
    for (const [token, session] of this.sessions) {
      const user = this.userById(session.userId);
      if (!user || !user.employed) this.sessions.delete(token);
    }
    this.visitorSessions.clear();
    const wuhan = online().filter((h) => h.cityId === '231');
    const wuhanAll = houses.filter((h) => h.cityId === '231');
    const offline = wuhanAll.filter((h) => h.status !== 'online').map((h) => h.id);
    this.houseFollows = new Map([
      ['u1002', [...wuhan.slice(0, 12).map((h) => h.id), ...offline.slice(0, 2)]],
      ['u1001', wuhan.slice(3, 6).map((h) => h.id)],
    ]);
    this.browsed = new Map([
      ['u1002', [...wuhan.slice(4, 27).map((h) => h.id), ...offline.slice(0, 3)]],
      ['u1001', wuhan.slice(0, 5).map((h) => h.id)],
    ]);
    this.companyFollows = new Map([
      ['u1002', ['o1', 'o2', 'o4']],
      ['u1001', ['o3']],
    ]);
    const record = (houseId: string, i: number): ContactRecord => ({
      id: `ct${1000 + i}`,
      houseId,
      count: 1 + (i % 4),
      lastAt: now - 20 * 60_000 - i * DAY_MS * 0.7,
    });
    const brokerContacts = [...wuhan.slice(2, 13).map((h) => h.id), offline[0], wuhan[13].id].map(record);
    brokerContacts[12].phone = '';
    this.contacts = new Map([
      ['u1002', brokerContacts],
      ['u1001', wuhan.slice(7, 9).map((h, i) => record(h.id, 20 + i))],
    ]);
    this.reservations = seedReservations(now);
    this.payLinkQuery = '';
    this.captchas.clear();
    this.captchaFetches.clear();
    this.smsCodes.clear();
    this.signupTickets.clear();
    this.smsSentAt.clear();
    this.pageSizes.clear();
    this.counter = 0;
  }

  /** Keeps a visitor's session; expired ones, and the oldest beyond MAX_VISITOR_SESSIONS, end. */
  addVisitorSession(session: Session): void {
    const now = Date.now();
    for (const [token, old] of this.visitorSessions) {
      if (this.visitorSessions.size < MAX_VISITOR_SESSIONS && now - old.createdAt < VISITOR_SESSION_MS) break;
      this.visitorSessions.delete(token);
    }
    this.visitorSessions.set(session.token, session);
  }

  /** The session of a token, a user's or a visitor's while it lasts. */
  session(token: string): Session | undefined {
    const user = this.sessions.get(token);
    if (user) return user;
    const visitor = this.visitorSessions.get(token);
    if (visitor && Date.now() - visitor.createdAt >= VISITOR_SESSION_MS) {
      this.visitorSessions.delete(token);
      return undefined;
    }
    return visitor;
  }

  /** Keeps a new captcha; the oldest beyond MAX_CAPTCHAS go, as do expired ones. */
  addCaptcha(sessionId: string, captcha: Captcha): void {
    const now = Date.now();
    for (const [id, old] of this.captchas) if (old.expiresAt < now) this.captchas.delete(id);
    for (const id of this.captchas.keys()) {
      if (this.captchas.size < MAX_CAPTCHAS) break;
      this.captchas.delete(id);
    }
    this.captchas.set(sessionId, captcha);
  }

  userById(id: string): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByPhone(phone: string): User | undefined {
    return this.users.find((u) => u.phone === phone);
  }

  userByKey(key: string): User | undefined {
    return this.users.find((u) => u.key === key);
  }

  /** A new id with the given prefix, unique for this run. */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}${Date.now().toString(36)}${this.counter}`;
  }

  nextReservationId(): number {
    return Math.max(10000, ...this.reservations.map((r) => r.id)) + 1;
  }

  listOf(map: Map<string, string[]>, userId: string): string[] {
    let list = map.get(userId);
    if (!list) {
      list = [];
      map.set(userId, list);
    }
    return list;
  }

  contactsOf(userId: string): ContactRecord[] {
    let list = this.contacts.get(userId);
    if (!list) {
      list = [];
      this.contacts.set(userId, list);
    }
    return list;
  }

  /** Sessions of a user who may no longer sign in end at once. */
  endSessionsOf(userId: string): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token);
  }
}
