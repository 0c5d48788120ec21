// SQLite compiles a prepared statement again before every run whose values were bound anew when
// its planner may weigh a bare parameter: a `column = ?` in a join, or beside an ORDER BY. Every
// read the server makes binds its values anew, so the statements it keeps were parsed and planned
// on each run all the same, three times the cost of the run itself. A parameter written `+?` is
// the same value in the same place (a parameter has no affinity either way, and the column side
// still uses its index), but the planner no longer looks at it, and the statement stays compiled.

/** `sql` with each `?` placeholder written `+?`; quoted texts, names and comments left as they are. */
export function withStablePlan(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const char = sql[i] ?? '';
    const closing = quoteEnds[char];
    if (closing !== undefined) {
      const end = endOfQuoted(sql, i, closing);
      out += sql.slice(i, end);
      i = end;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else {
      // A numbered parameter (?1) is left alone: only the bare form is rewritten.
      out += char === '?' && !/[0-9]/.test(sql[i + 1] ?? '') ? '+?' : char;
      i += 1;
    }
  }
  return out;
}

const quoteEnds: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** Where the quoted text opened at `start` ends (past its closing mark; a doubled mark is kept). */
function endOfQuoted(sql: string, start: number, closing: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === closing) {
      if (closing !== ']' && sql[i + 1] === closing) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}
