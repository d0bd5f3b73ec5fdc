/*
 * Draws one broker of the contact list as a row of the height the caller gives, and opens the
 * broker's detail page on a tap unless the caller passes its own handler. The row is memoised on
 * its props.
 */
import { memo } from 'react';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { ContactDetailPage } from './contact_detail_page';
import type { User } from './user';
import './contact_list_item.css';

export interface ContactListItemProps {
  /**
   * Compared by reference: changing `isLast` on the same object does not redraw the row, so the
   * list has to give it a new key.
   */
  user: User;
  height: number;
  /** Replaces opening the broker's detail. */
  onTap?: () => void;
}

/** A broker's row: the name (with "离职" for one who has left) over the phone number. */
export const ContactListItem = memo(function ContactListItem({ user, height, onTap }: ContactListItemProps) {
  const { item } = user;
  const open = onTap ?? (() => void Application.push(<ContactDetailPage item={item} />));
  // `|| undefined` drops the data-last attribute when the flag is false; React would otherwise
  // write it out as "false".
  return (
    <div className="contact-item" style={{ height }} role="link" onClick={open} data-testid="contact-item" data-last={user.isLast || undefined}>
      <div className="contact-item-body" style={{ borderBottom: user.isLast ? undefined : '0.5px solid #DCE1EB' }}>
        <div className="contact-item-line">
          <span className="contact-item-name" style={Styles.normalBold(16)} data-testid="contact-item-name">
            {item.name}
          </span>
          {!item.status && (
            <span className="contact-item-left" style={Styles.secondary(11)} data-testid="contact-item-left">
              离职
            </span>
          )}
        </div>
        <span className="contact-item-phone" style={Styles.light(13)} data-testid="contact-item-phone">
          {item.phone}
        </span>
      </div>
    </div>
  );
});
