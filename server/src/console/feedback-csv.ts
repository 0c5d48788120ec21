// The feedback about the app as a CSV file for spreadsheet apps (RFC 4180, UTF-8 with a byte-order
// mark, which Excel needs to read it as UTF-8). What customers wrote is never read as a formula: a
// cell that would start one (=, +, -, @, a tab or a carriage return, also after blanks, and their
// full-width forms) starts with an apostrophe, which spreadsheets take as "this is text".
import { categoryOf, type FeedbackWithAccount } from '../repositories/feedback-search';

const formulaStart = /^[\s\u3000]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|^[\t\r]/;

export function csvCell(value: string): string {
  const safe = formulaStart.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

const header = ['Date', 'Category', 'Type', 'Comment', 'Name', 'E-mail'];

export function feedbackCsv(feedbacks: FeedbackWithAccount[]): string {
  const rows = feedbacks.map((feedback) => [
    feedback.created_at,
    categoryOf(feedback),
    feedback.feedback_type,
    feedback.comment,
    feedback.user_name,
    feedback.user_email,
  ]);
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
