// The operators' tool: `npm run admin -- <command> [arguments]`.
import { runAdmin } from './admin/run-admin';
import { loadSettings, readEnvironment, SettingsError } from './settings';

try {
  const settings = loadSettings(readEnvironment());
  // Setting exitCode rather than calling process.exit lets pending output finish first.
  process.exitCode = await runAdmin(process.argv.slice(2), settings, {
    print: (line) => console.log(line),
    fail: (line) => console.error(line),
  });
} catch (error) {
  // A SettingsError shows its message alone; any other error keeps its stack trace.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exitCode = 1;
}
