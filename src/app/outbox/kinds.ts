/**
 * How each kind of kept submission is sent, and what its answers mean: the step check that the
 * form would have made first (the serial checks could not run without signal), then the
 * submission under the entry's key. An answer that is not the success is a refusal, kept with the
 * words the form shows for it, or with the server's own text where the form has none. The words
 * are kept in English, keys of the language table, and said in the language on screen when
 * shown (`tSaid`).
 *
 * A new kind is one more rule here (see docs/client.md, "Work without signal"); one that goes
 * after another's stored answer gets it as `entry.earlier`, as a claim's photos would.
 */
import type { EntryFields, OutboxEntry } from '../../service/outbox/entries';
import type { KindSender, Settled } from '../../service/outbox/sending';
import { lingKey, withValues } from '../../framework/text';

/** The words of a status text: a text, or built from the argument after "_". */
type Words = Readonly<Record<string, string | ((argument: string) => string)>>;

/** A step check before the submission. */
interface Check {
  action: string;
  fields: (entry: OutboxEntry) => EntryFields;
  /** The answers that let the submission go: those listed, or any not settled nor refused. */
  goes: readonly string[] | 'any other';
  /** Answers that settle the entry with nothing more to send (a serial already in stock). */
  settles?: readonly string[];
  /** Whole texts, or status parts of a text with an argument, and their words. */
  words: Words;
}

export interface KindRule {
  check?: Check;
  submit: {
    action: string;
    /** Whether an answer says it was stored: a status text, or a test of the answer. */
    stored: string | ((data: unknown) => boolean);
    words: Words;
    /** Sent as a multipart form with the entry's photo. */
    photo?: true;
    /** The photo's form field, where it is not `photo`. */
    photoField?: string;
  };
}

/** The words of an answer: those listed for its whole text or its status part, else itself. */
export function wordsOf(data: unknown, words: Words): string {
  if (typeof data !== 'string') {
    return data === undefined ? lingKey('No answer') : JSON.stringify(data);
  }
  const [status = '', argument = ''] = data.split('_');
  const listed = Object.hasOwn(words, data)
    ? words[data]
    : Object.hasOwn(words, status)
      ? words[status]
      : undefined;
  if (listed === undefined) return data;
  return typeof listed === 'function' ? listed(argument) : listed;
}

/** The sending of a kind from its rule. */
export function senderOf(rule: KindRule): KindSender {
  return async (entry, via): Promise<Settled> => {
    const { check, submit } = rule;
    // Once its submission may have been stored, the check would see it stored: the key answers.
    if (check && entry.uncertainSince === undefined) {
      const data = await via.check(check.action, check.fields(entry));
      const text = typeof data === 'string' ? data : '';
      if (check.settles?.includes(text)) return { kind: 'stored', answer: data };
      const goes =
        check.goes === 'any other' ? !Object.hasOwn(check.words, text) : check.goes.includes(text);
      if (!goes) return { kind: 'refused', words: wordsOf(data, check.words) };
    }
    const data = await via.submit(
      submit.action,
      entry.fields,
      submit.photo ? entry.photo : undefined,
      submit.photoField,
    );
    const stored = typeof submit.stored === 'string' ? data === submit.stored : submit.stored(data);
    return stored
      ? { kind: 'stored', answer: data }
      : { kind: 'refused', words: wordsOf(data, submit.words) };
  };
}

const field = (entry: OutboxEntry, name: string): string =>
  entry.fields.find(([key]) => key === name)?.[1] ?? '';

const EMPTY = lingKey('Fields should not be empty');

/** The kinds of entries, by the names entries keep: a name never changes. */
export const KIND_RULES = {
  /** One serial of a stock intake: each scanned code is an entry of its own. */
  stock: {
    check: {
      action: 'checkStockSerialNo',
      fields: (entry) => [['serial_no', field(entry, 'serial_no')]],
      // Any other answer names the serials already in stock (none, for a new one): the stock
      // form then answers for the serial itself.
      goes: 'any other',
      settles: ['UPDATED_SUCCESS'],
      words: { EMPTY_FIELDS: lingKey('Serial no. is empty') },
    },
    submit: {
      action: 'stockForm',
      stored: 'STOCK ADDED',
      words: {
        'STOCK NOT ADDED': lingKey('Unable to add stock'),
        EMPTY_FIELDS: lingKey('Fields should not be empty.'),
      },
    },
  },
  sale: {
    check: {
      action: 'checkstock',
      fields: (entry) => [['serial_no', field(entry, 'serial_no')]],
      goes: ['STOCK FOUND', 'SALE NOT FOUND'],
      words: {
        'STOCK NOT FOUND': (serial) =>
          withValues(lingKey('Stock not found for Serial No. {serial}'), { serial }),
        'SALE FOUND': (serial) =>
          withValues(lingKey('Product with {serial} serial no. is already sold'), { serial }),
        EMPTY_FIELDS: EMPTY,
      },
    },
    submit: {
      action: 'addSale',
      stored: 'SALES ADDED',
      words: {
        'SALES NOT ADDED': lingKey('Unable to add sale'),
        INVOICEIDEXITS: lingKey('Invoice No. already exits'),
        EMPTY_FIELDS: EMPTY,
      },
    },
  },
  claim: {
    check: {
      action: 'claimForm',
      fields: (entry) => [['product_serial_no', field(entry, 'serialno')]],
      goes: ['WARRANTY AVAILABLE'],
      words: {
        'SALE NOT FOUND': lingKey('No sale found for this Serial No.'),
        'STOCK NOT FOUND': lingKey('Stock not available'),
        'WARRANTY NOT AVAILABLE': lingKey('Warranty Expired'),
        EMPTY_FIELDS: lingKey('Please Enter Serial No.'),
      },
    },
    submit: {
      action: 'addClaim',
      stored: 'CLAIM ADDED',
      words: {
        'CLAIM NOT ADDED': lingKey('Unable to add claim'),
        'CLAIM ALREADY RAISED': lingKey('Claim already raised for this Serial No.'),
        EMPTY_FIELDS: EMPTY,
      },
    },
  },
  /** A photo of a claim, after its claim. */
  claimPhoto: {
    submit: {
      action: 'addClaimPhoto',
      photo: true,
      stored: (data) => typeof data === 'object' && data !== null,
      words: { EMPTY_FIELDS: lingKey('The photo did not reach the server whole') },
    },
  },
  /** A customer's signature on a handover, after its sale where the sale was kept too. */
  signature: {
    submit: {
      action: 'addSignature',
      photo: true,
      photoField: 'signature',
      stored: (data) => typeof data === 'object' && data !== null,
      words: { EMPTY_FIELDS: lingKey('The signature did not reach the server whole') },
    },
  },
  productInfo: {
    submit: {
      action: 'addProductInfo',
      stored: 'PRODUCT CLAIM ADDED',
      words: {
        'PRODUCT CLAIM NOT ADDED': lingKey('Unable to add product details for claim'),
        EMPTY_FIELDS: EMPTY,
      },
    },
  },
  service: {
    submit: {
      action: 'addService',
      stored: 'SERVICE ADDED',
      words: {
        'SERVICE NOT ADDED': lingKey('Unable to send service request'),
        EMPTY_FIELDS: lingKey('fields should not be empty'),
      },
    },
  },
} satisfies Record<string, KindRule>;

export type KindName = keyof typeof KIND_RULES;

/** What a kind is called in the outbox's list (keys of the language table). */
export const KIND_TITLES: Readonly<Record<KindName, string>> = {
  stock: lingKey('Stock'),
  sale: lingKey('Sale'),
  claim: lingKey('Claim'),
  claimPhoto: lingKey('Claim photo'),
  signature: lingKey('Signature'),
  productInfo: lingKey('Product details'),
  service: lingKey('Service request'),
};

export const KIND_SENDERS: Readonly<Record<string, KindSender>> = Object.fromEntries(
  Object.entries(KIND_RULES).map(([name, rule]) => [name, senderOf(rule as KindRule)]),
);
