import type { FastifyRequest } from 'fastify';
import { pinyin } from 'pinyin-pro';
import {
  GROUP_NAMES,
  type ContactRow,
  type ContactSearchQuery,
  type GroupName,
} from '../../../contract/addressBook';
import { signedInUser } from '../../http/auth';
import type { Contact } from '../../db/contacts';
import { ok } from '../../http/reply';

/** The syllables of a name, a person's surname read as a surname (曾 zeng, not ceng). */
const syllables = (name: string) => pinyin(name, { toneType: 'none', type: 'array', surname: 'head' });

/** "138****0002": the phone with its middle four digits hidden. */
export function maskPhone(phone: string): string {
  if (phone.length <= 4) return '*'.repeat(phone.length);
  const start = Math.floor((phone.length - 4) / 2);
  return `${phone.slice(0, start)}****${phone.slice(start + 4)}`;
}

/**
 * The rows under the capital first letter of their name's pinyin, a Latin letter under itself and
 * anything else under "#"; the groups in the order of GROUP_NAMES, the rows by pinyin within them.
 */
export function grouped<R>(contacts: Contact[], row: (contact: Contact) => R): Record<string, R[]> {
  const keyed = contacts.map((contact) => {
    const spelled = syllables(contact.name.trim());
    const first = (spelled[0] ?? '').charAt(0).toUpperCase();
    const group: GroupName = /^[A-Z]$/.test(first) ? (first as GroupName) : '#';
    return { contact, group, key: spelled.join('').toLowerCase() };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.contact.id - b.contact.id));
  const groups: Record<string, R[]> = {};
  for (const name of GROUP_NAMES) {
    const rows = keyed.filter((entry) => entry.group === name).map((entry) => row(entry.contact));
    if (rows.length) groups[name] = rows;
  }
  return groups;
}

/** What either list shows of a contact. */
const shown = (contact: Contact): Omit<ContactRow, 'contacts_id'> => {
  const business = contact.userType === 1;
  const sex = contact.sexId;
  return {
    contacts_type_id: business ? (1 as const) : (2 as const),
    contacts_name: contact.name,
    ...(business && contact.contactPerson !== null ? { contacts: contact.contactPerson } : {}),
    ...(!business && (sex === 1 || sex === 2) ? { sex_id: sex } : {}),
    contacts_number_ed: maskPhone(contact.phone),
  };
};

/** The caller's contacts (or the users he blocked) that match the search, as a list shows them. */
export async function contactList<R>(
  request: FastifyRequest<{ Querystring: ContactSearchQuery }>,
  find: (userId: number, searchkey: string) => Promise<Contact[]>,
  row: (contact: Contact) => R,
) {
  const contacts = await find(signedInUser(request).id, (request.query.searchkey ?? '').trim());
  return ok({ data: grouped(contacts, (contact) => ({ ...row(contact), ...shown(contact) })) });
}
