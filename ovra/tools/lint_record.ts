// One record linted as the studio's editor holds it: the records linter's findings on an unsaved text.
import { lintFolder } from './lint_records.js';

export interface RecordDiagnostic {
  line: number;
  column: number;
  message: string;
  severity: 'error' | 'warning';
}

/** The findings on the record at `rel` (below the project's `db/data`) if its file held `text`. */
export function lintRecord(projectDir: string, rel: string, text: string): RecordDiagnostic[] {
  return lintFolder(projectDir, { rel, text }).map(({ line, column, message, severity }) => ({
    line,
    column,
    message,
    severity,
  }));
}
