// pg's client, but the rows of a query given as text and values are built from a shape kept for
// that SQL: pg sets up every result from scratch (a dictionary object of the column names, then a
// copy of it, and a parser looked up per column), which cost more than building the rows of a
// one-row answer. The shape is checked against each answer's columns, so a table changed under a
// `select *` gets a new one. Answers in binary, and calls in any other form, stay pg's own.
import pg from 'pg';

type TypeParser = (value: string) => unknown;

interface Field {
  name: string;
  dataTypeID: number;
  format: string;
}

/** The parts of pg's Query and its result that the shaped rows replace; pg declares none. */
interface QueryInternals {
  text: string;
  name: string | undefined;
  callback?: (error: Error | null, result: unknown) => void;
  _result: {
    fields: Field[];
    rows: unknown[];
    _types: { getTypeParser: (oid: number, format: string) => TypeParser };
  };
  _canceledDueToError: unknown;
  _accumulateRows: boolean;
  _checkForMultirow(): void;
  handleRowDescription(message: { fields: Field[] }): void;
  handleDataRow(message: { fields: (string | null)[] }): void;
}

interface QueryConfig {
  text: string;
  values: readonly unknown[] | undefined;
  /** Prepared under this name on the connection the first time, and only bound after that. */
  name?: string;
}

type QueryBase = new (text: string, values: readonly unknown[] | undefined) => QueryInternals;

export class RowShape {
  readonly #names: string[];
  readonly #typeIds: number[];
  readonly #parsers: TypeParser[];
  /** Every column null, in the answer's order: each row starts as its copy, so all share a map. */
  readonly #empty: Record<string, unknown>;

  constructor(fields: readonly Field[], parserOf: (oid: number) => TypeParser) {
    this.#names = fields.map((field) => field.name);
    this.#typeIds = fields.map((field) => field.dataTypeID);
    this.#parsers = fields.map((field) => parserOf(field.dataTypeID));
    // As pg builds it: a column named like an Object.prototype key stays a column.
    const empty: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const name of this.#names) empty[name] = null;
    this.#empty = { ...empty };
  }

  /** Whether an answer with these columns has this shape. */
  fits(fields: readonly Field[]): boolean {
    if (fields.length !== this.#names.length) return false;
    for (let index = 0; index < fields.length; index += 1) {
      const field = fields[index];
      if (field?.name !== this.#names[index] || field?.dataTypeID !== this.#typeIds[index]) {
        return false;
      }
    }
    return true;
  }

  row(values: readonly (string | null)[]): Record<string, unknown> {
    const row = { ...this.#empty };
    const names = this.#names;
    const parsers = this.#parsers;
    for (let index = 0; index < names.length; index += 1) {
      const value = values[index];
      if (value !== null && value !== undefined)
        row[names[index] as string] = parsers[index]?.(value);
    }
    return row;
  }
}

/**
 * The shapes by SQL text. The server's queries are a fixed set, but a raw statement may carry its
 * values in its text: past this many the oldest shape goes.
 */
const shapesKept = 1_000;

export class RowShapes {
  readonly #byText = new Map<string, RowShape>();

  shapeOf(text: string, fields: readonly Field[], parserOf: (oid: number) => TypeParser) {
    const kept = this.#byText.get(text);
    if (kept?.fits(fields)) return kept;
    const shape = new RowShape(fields, parserOf);
    this.#byText.delete(text);
    if (this.#byText.size >= shapesKept) {
      const oldest = this.#byText.keys().next().value;
      if (oldest !== undefined) this.#byText.delete(oldest);
    }
    this.#byText.set(text, shape);
    return shape;
  }
}

const PgQuery = pg.Query as unknown as QueryBase;

class ShapedQuery extends PgQuery {
  readonly answer: Promise<pg.QueryResult>;
  #shape: RowShape | undefined;

  constructor(
    config: QueryConfig,
    private readonly shapes: RowShapes,
  ) {
    // Given as text and values: pg copies a config object property by property.
    super(config.text, config.values);
    this.name = config.name;
    this.answer = new Promise<pg.QueryResult>((resolve, reject) => {
      this.callback = (error, result) =>
        error ? reject(error) : resolve(result as pg.QueryResult);
    }).catch((error: unknown) => {
      // As pg does: the stack leads back to the caller rather than to the socket's read.
      if (error instanceof Error) Error.captureStackTrace(error);
      throw error;
    });
  }

  override handleRowDescription(message: { fields: Field[] }): void {
    if (message.fields.some((field) => field.format === 'binary')) {
      this.#shape = undefined;
      super.handleRowDescription(message);
      return;
    }
    this._checkForMultirow();
    const result = this._result;
    result.fields = message.fields;
    this.#shape = this.shapes.shapeOf(this.text, message.fields, (oid) =>
      result._types.getTypeParser(oid, 'text'),
    );
    // The answer's callback takes the rows; no one listens for them one by one.
    this._accumulateRows = true;
  }

  override handleDataRow(message: { fields: (string | null)[] }): void {
    const shape = this.#shape;
    if (!shape) {
      super.handleDataRow(message);
      return;
    }
    if (this._canceledDueToError) return;
    try {
      this._result.rows.push(shape.row(message.fields));
    } catch (error) {
      // pg's way: the error is the query's, given once the answer is over.
      this._canceledDueToError = error;
    }
  }
}

/** A pg client whose queries of text and values build their rows from kept shapes. */
export class ShapedRowsClient extends pg.Client {
  readonly rowShapes = new RowShapes();

  /** The query prepared under `name`, which must always stand for this same text. */
  prepared(name: string, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
    return submitShaped(this, { name, text, values });
  }
}

function submitShaped(client: ShapedRowsClient, config: QueryConfig): Promise<pg.QueryResult> {
  const shaped = new ShapedQuery(config, client.rowShapes);
  pgQuery.call(client, shaped);
  return shaped.answer;
}

// eslint-disable-next-line @typescript-eslint/unbound-method -- called with the client as this
const pgQuery = pg.Client.prototype.query as (this: pg.Client, ...args: unknown[]) => unknown;

// Set on the prototype, so that the client keeps every form of pg's declaration.
ShapedRowsClient.prototype.query = function query(this: ShapedRowsClient, ...args: unknown[]) {
  const [config, values, callback] = args;
  if (
    typeof config === 'string' &&
    callback === undefined &&
    (values === undefined || Array.isArray(values))
  ) {
    return submitShaped(this, { text: config, values: values as readonly unknown[] | undefined });
  }
  return pgQuery.apply(this, args);
} as pg.Client['query'];
