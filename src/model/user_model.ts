import { StoreFormatError } from '../helpers/store/bytes';
import { StoredObject, ValueType, type TypeAdapter, type ValueReader, type ValueWriter } from '../helpers/store/values';

export interface UserModelFields {
  id?: string | null;
  token?: string | null;
  email?: string | null;
  name?: string | null;
  telephone?: string | null;
  dateNaissance?: string | null;
  gender?: string | null;
  valeurDecimale?: number | null;
}

/** The text form of a JSON value: its string form; a missing or null value gives "null". */
function texte(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? 'null';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The signed-in user, stored under "currentuser" in the box "currentuser". */
export class UserModel extends StoredObject {
  /** The backend's user id; names the private realtime channels. */
  readonly id: string | null;
  /** Bearer token of every backend call; never part of the text form. */
  readonly token: string | null;
  readonly email: string | null;
  /** Full name (JSON "nom"). */
  readonly name: string | null;
  /** "+213" and the 9 national digits. */
  readonly telephone: string | null;
  /** Date of birth as the backend returns it. */
  readonly dateNaissance: string | null;
  /** "Homme" or "Femme". */
  readonly gender: string | null;
  /** Nothing sets it; stored and copied unchanged. */
  readonly valeurDecimale: number | null;

  constructor(fields: UserModelFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.token = fields.token ?? null;
    this.email = fields.email ?? null;
    this.name = fields.name ?? null;
    this.telephone = fields.telephone ?? null;
    this.dateNaissance = fields.dateNaissance ?? null;
    this.gender = fields.gender ?? null;
    this.valeurDecimale = fields.valeurDecimale ?? null;
  }

  /**
   * From the code verification's reply {"data": {...}, "token": "..."}. Fails on a reply without a "data"
   * object and on a "token" that is neither a text, null nor missing.
   */
  static fromJson(json: unknown): UserModel {
    if (!isObject(json) || !isObject(json.data)) throw new TypeError('la réponse ne contient pas d\'objet "data"');
    const data = json.data;
    const token = json.token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError('"token" n\'est pas un texte');
    }
    return new UserModel({
      id: texte(data.id),
      email: texte(data.email),
      name: texte(data.nom),
      telephone: texte(data.telephone),
      gender: texte(data.gender),
      dateNaissance: texte(data.date_naissance),
      token: token ?? '',
    });
  }

  /** The fields in storage order. */
  fields(): UserModelFields {
    const { id, token, email, name, telephone, dateNaissance, gender, valeurDecimale } = this;
    return { id, token, email, name, telephone, dateNaissance, gender, valeurDecimale };
  }

  /** The text form for logs: every field but the token. */
  override toString(): string {
    return (
      `UserModel(id: ${this.id}, email: ${this.email}, name: ${this.name}, telephone: ${this.telephone}, ` +
      `dateNaissance: ${this.dateNaissance}, gender: ${this.gender}, valeurDecimale: ${this.valeurDecimale})`
    );
  }

  /** JSON.stringify of a user (a log line) leaves the token out too. */
  toJSON(): Omit<UserModelFields, 'token'> {
    const { token: _token, ...rest } = this.fields();
    return rest;
  }
}

const FIELD_COUNT = 8;
const DECIMAL_INDEX = 7;

/**
 * Storage adapter of `UserModel`, type id 0 (type byte 32). Payload: the number of fields, then for each
 * index 0 to 7 the index byte and the field as a typed value (texts as type 4, the decimal as type 2,
 * none as type 0). Reading takes indexes 0 to 7 and ignores others.
 */
export class UserModelAdapter implements TypeAdapter<UserModel> {
  readonly typeId = 0;
  readonly type = UserModel;

  read(reader: ValueReader): UserModel {
    const n = reader.byte();
    const found = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const index = reader.byte();
      const { type, value } = reader.readTyped();
      if (index < FIELD_COUNT) {
        const allowed = index === DECIMAL_INDEX ? ValueType.decimal : ValueType.text;
        if (type !== ValueType.none && type !== allowed) {
          throw new StoreFormatError(`UserModel: field ${index} has the type ${type}`);
        }
      }
      found.set(index, value);
    }
    const text = (i: number) => (found.get(i) as string | null | undefined) ?? null;
    return new UserModel({
      id: text(0),
      token: text(1),
      email: text(2),
      name: text(3),
      telephone: text(4),
      dateNaissance: text(5),
      gender: text(6),
      valeurDecimale: (found.get(DECIMAL_INDEX) as number | null | undefined) ?? null,
    });
  }

  write(writer: ValueWriter, user: UserModel): void {
    writer.byte(FIELD_COUNT);
    const texts = [user.id, user.token, user.email, user.name, user.telephone, user.dateNaissance, user.gender];
    texts.forEach((value, index) => {
      writer.byte(index);
      writer.writeText(value);
    });
    writer.byte(DECIMAL_INDEX);
    writer.writeDecimal(user.valeurDecimale);
  }

  equals(other: unknown): boolean {
    return other instanceof UserModelAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
