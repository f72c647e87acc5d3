import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { pinyin } from 'pinyin-pro';
import {
  AddressBookListReply,
  ContactSearchQuery,
  GROUP_NAMES,
  type GroupName,
} from '../../contract/addressBook';
import { BlacklistListReply } from '../../contract/blacklist';
import { signedInUser } from '../auth';
import type { ServerContext } from '../context';
import type { Contact } from '../db/contacts';
import { Refusal, answers, ok } from '../reply';
import { NOT_CERTIFIED } from './certification';

const certified = {
  preHandler: async (request: FastifyRequest) => {
    if (signedInUser(request).userType === 0) throw new Refusal(NOT_CERTIFIED);
  },
};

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
export function grouped<R>(
  contacts: Contact[],
  row: (contact: Contact) => R,
): Partial<Record<GroupName, R[]>> {
  const keyed = contacts.map((contact) => {
    const spelled = syllables(contact.name.trim());
    const first = (spelled[0] ?? '').charAt(0).toUpperCase();
    const group: GroupName = /^[A-Z]$/.test(first) ? (first as GroupName) : '#';
    return { contact, group, key: spelled.join('').toLowerCase() };
  });
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.contact.id - b.contact.id));
  const groups: Partial<Record<GroupName, R[]>> = {};
  for (const name of GROUP_NAMES) {
    const rows = keyed.filter((entry) => entry.group === name).map((entry) => row(entry.contact));
    if (rows.length) groups[name] = rows;
  }
  return groups;
}

/** What either list shows of a contact. */
const shown = (contact: Contact) => {
  const business = contact.userType === 1;
  return {
    contacts_type_id: business ? (1 as const) : (2 as const),
    contacts_name: contact.name,
    ...(business && contact.contactPerson !== null ? { contacts: contact.contactPerson } : {}),
    ...(!business && (contact.sexId === 1 || contact.sexId === 2) ? { sex_id: contact.sexId } : {}),
    contacts_number_ed: maskPhone(contact.phone),
  };
};

/** addressBook/list and blacklist/list: the caller's own contacts and the users he blocked. */
export function contactRoutes({ repos }: ServerContext): FastifyPluginAsyncTypebox {
  const search = (request: FastifyRequest<{ Querystring: ContactSearchQuery }>) =>
    [signedInUser(request).id, (request.query.searchkey ?? '').trim()] as const;
  return async (app) => {
    app.get(
      '/addressBook/list',
      { ...certified, schema: { querystring: ContactSearchQuery, response: answers(AddressBookListReply) } },
      async (request) =>
        ok({
          data: grouped(repos.contacts.addressBook(...search(request)), (contact) => ({
            contacts_id: contact.id,
            ...shown(contact),
          })),
        }),
    );

    app.get(
      '/blacklist/list',
      { ...certified, schema: { querystring: ContactSearchQuery, response: answers(BlacklistListReply) } },
      async (request) =>
        ok({
          data: grouped(repos.contacts.blacklist(...search(request)), (contact) => ({
            blacklisted_user_id: contact.id,
            ...shown(contact),
          })),
        }),
    );
  };
}
