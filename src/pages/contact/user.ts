import type { BrokerItem } from '@pkg/olvi/generated/broker_pb';

/** One broker of the team list: the broker and whether the row closes its letter's group. */
export class User {
  /** True for the last broker of its letter's group: its row draws no divider. */
  isLast = false;

  constructor(readonly item: BrokerItem) {}

  /** The index letter, as the server files the broker. */
  get tag(): string {
    return this.item.azCharacter;
  }
}
