/** The last diagnostic audit's report. */
export type DiagnosticReport = Record<string, unknown>;
