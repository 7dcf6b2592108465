/*
 * Flattens the reports stored in the database into one list of rows and sends it as JSON. Names
 * are looked up when the request comes in, so they show the current username. Stored fields are
 * checked by type, and one that is missing or of the wrong type becomes null instead of failing
 * the request.
 */
import type { ApiHandler } from './api';
import { sendJson } from '../auth/replies';
import type { Database } from '../database/database';
import { nodeToJson } from '../database/node';

export interface ReportRow {
  id: string;
  reportedUid: string;
  reportedName: string | null;
  reporterUid: string | null;
  reporterName: string | null;
  type: string | null;
  timestamp: number | null;
}

/** The reports members filed (`reports/<reported>/<id>`), newest first, with both members' names. */
export function reportsApi(database: () => Database) {
  const nameOf = (uid: string | null): string | null => {
    if (!uid) return null;
    const node = database().node(['users', uid, 'username']);
    return node?.kind === 'leaf' ? String(node.value) : null;
  };
  const handle: ApiHandler = (req, res, route) => {
    if (route !== 'reports' || req.method !== 'GET') return false;
    const rows: ReportRow[] = [];
    const all = database().node(['reports']);
    // With no reports stored the node is not a branch, and the reply is an empty list.
    if (all?.kind === 'branch') {
      for (const [reportedUid, reports] of all.children) {
        if (reports.kind !== 'branch') continue;
        for (const [id, report] of reports.children) {
          const json = nodeToJson(report, false);
          // A report that is not an object still gets a row, with its id and null for the fields
          // it lacks.
          const fields = json && typeof json === 'object' && !Array.isArray(json) ? json : {};
          const reporterUid = typeof fields.uid === 'string' ? fields.uid : null;
          rows.push({
            id,
            reportedUid,
            reportedName: nameOf(reportedUid),
            reporterUid,
            reporterName: nameOf(reporterUid),
            type: typeof fields.type === 'string' ? fields.type : null,
            timestamp: typeof fields.timestamp === 'number' ? fields.timestamp : null,
          });
        }
      }
    }
    // A missing timestamp counts as 0 and sinks to the end; 2000 comes before 1000.
    rows.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
    sendJson(res, 200, { reports: rows });
    return true;
  };
  return handle;
}
