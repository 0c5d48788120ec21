// The rules of a station's details, the same at registration and for every later change by its
// owner. Every broken rule is reported at once, naming its field, in the order of the registration
// form. Texts are kept as sent; a text of spaces only counts as missing.
import {
  fieldLabel,
  invalidEmailMessage,
  requiredMessage,
  tooLongMessage,
} from '../field-messages';
import { decimalPattern, emailPattern } from '../text-patterns';
import type { MultipartForm } from '../uploads/multipart-form';

export interface StationDetails {
  station_name: string;
  station_email: string;
  station_phonenumber: string;
  station_address: string;
  station_latitude: number;
  station_longitude: number;
  /** Free text: a number of gallons or a word such as "Any". */
  minimum: string;
  /** Pesos per gallon. */
  price: number;
  bio: string | null;
}

export type StationField = keyof StationDetails;

type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };
/** Checks what a client sent for a field: text from a form, any JSON value from the editor. */
type Rule<T> = (value: unknown, field: string) => Checked<T>;

export const maxStationImages = 3;
export const photoField = 'station_img[]';
export const permitField = 'businesspermitting_img';

const valid = <T>(value: T): Checked<T> => ({ ok: true, value });
const invalid = (problem: string): Checked<never> => ({ ok: false, problem });

function isMissing(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

function requiredText(maxLength: number): Rule<string> {
  return (value, field) => {
    if (isMissing(value)) return invalid(requiredMessage(field));
    if (typeof value !== 'string') return invalid(`${fieldLabel(field)} must be a string.`);
    if (value.length > maxLength) return invalid(tooLongMessage(field, maxLength));
    return valid(value);
  };
}

function email(maxLength: number): Rule<string> {
  const text = requiredText(maxLength);
  return (value, field) => {
    const checked = text(value, field);
    if (checked.ok && !emailPattern.test(checked.value)) {
      return invalid(invalidEmailMessage(field));
    }
    return checked;
  };
}

/** A number, or the decimal text of one; null for anything else. */
function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalPattern.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function coordinate(limit: number): Rule<number> {
  return (value, field) => {
    if (isMissing(value)) return invalid(requiredMessage(field));
    const number = decimal(value);
    if (number === null || Math.abs(number) > limit) {
      return invalid(`${fieldLabel(field)} must be a number between -${limit} and ${limit}.`);
    }
    return valid(number);
  };
}

// Far above any real price, and low enough that price × the largest order stays a plain number.
const highestPrice = 100_000;

const price: Rule<number> = (value, field) => {
  if (isMissing(value)) return invalid(requiredMessage(field));
  const number = decimal(value);
  if (number === null || number < 0 || number > highestPrice) {
    return invalid(`${fieldLabel(field)} must be a number from 0 to ${highestPrice}.`);
  }
  return valid(number);
};

const bio: Rule<string | null> = (value, field) => {
  if (value === null || value === undefined) return valid(null);
  if (typeof value !== 'string') return invalid(`${fieldLabel(field)} must be a string.`);
  if (value.length > 1000) return invalid(tooLongMessage(field, 1000));
  return valid(value);
};

const rules: { [F in StationField]: Rule<StationDetails[F]> } = {
  station_name: requiredText(255),
  station_email: email(254),
  station_phonenumber: requiredText(50),
  station_address: requiredText(500),
  station_latitude: coordinate(90),
  station_longitude: coordinate(180),
  minimum: requiredText(50),
  price,
  bio,
};

const stationFields = Object.keys(rules) as StationField[];

/** The text fields of the registration form: every detail but the bio, which the editor sets. */
export const registrationFields = stationFields.filter((field) => field !== 'bio');

function checkField<F extends StationField>(
  field: F,
  value: unknown,
  details: Partial<StationDetails>,
  problems: string[],
) {
  const checked = rules[field](value, field);
  if (checked.ok) details[field] = checked.value;
  else problems.push(checked.problem);
}

/** The owner's changes: each detail sent is checked by its rule; what is not sent stays. */
export function checkStationChanges(sent: Partial<Record<StationField, unknown>>): {
  problems: string[];
  changes: Partial<StationDetails>;
} {
  const problems: string[] = [];
  const changes: Partial<StationDetails> = {};
  for (const field of stationFields) {
    if (sent[field] !== undefined) checkField(field, sent[field], changes, problems);
  }
  return { problems, changes };
}

export type StationRegistration = Omit<StationDetails, 'bio'>;

/** A registration form: every text field, 1 to 3 station photos and exactly one permit photo. */
export function checkStationRegistration(form: MultipartForm): {
  problems: string[];
  registration: StationRegistration;
} {
  const problems: string[] = [];
  const details: Partial<StationDetails> = {};
  for (const field of registrationFields) checkField(field, form.fields[field], details, problems);
  for (const field of [photoField, permitField]) {
    if ((form.files[field] ?? []).length === 0) problems.push(`${fieldLabel(field)} is required.`);
  }
  // Complete whenever there is no problem: each registration field either set a detail or a problem.
  return { problems, registration: details as StationRegistration };
}
