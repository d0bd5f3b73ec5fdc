type Observer = (object: unknown) => void;

interface Subscription {
  readonly name: string;
  readonly callback: Observer;
  active: boolean;
}

const subscriptions = new Set<Subscription>();

/** The names of the app's notifications. */
const key = {
  updateContactList: 'update_contact_list',
  updateDashBoard: 'update_dashboard',
  visitorLogined: 'visitor_logined',
  normalLogined: 'normal_logined',
  cannotLocation: 'can_not_location',
} as const;

export type NotificationName = (typeof key)[keyof typeof key];

/**
 * The in-process notification centre. An event reaches the observers of its name that were
 * subscribed when it was posted, after the poster's synchronous work, in the order of posting and
 * of subscription; an observer cancelled before delivery is not called.
 */
export const UINotification = {
  key,

  post(name: string, object?: unknown): void {
    for (const subscription of subscriptions) {
      if (subscription.name !== name) continue;
      // One task per observer: an observer that throws is reported as uncaught and the others still run.
      queueMicrotask(() => {
        if (subscription.active) subscription.callback(object);
      });
    }
  },

  /** Calls `callback` with the object of every later event of `name`; returns the cancel. */
  addObserver(name: string, callback: Observer): () => void {
    const subscription: Subscription = { name, callback, active: true };
    subscriptions.add(subscription);
    return () => {
      subscription.active = false;
      subscriptions.delete(subscription);
    };
  },
} as const;
