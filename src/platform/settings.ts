/**
 * The app's settings: where the organisation's services live and which
 * outside pages it frames. The build reads them from one JSON file, checks
 * them (`parseSettings` in src/app/settings.ts) and bakes them into the app.
 */
export interface AppSettings {
  /** Scheme and host of the directory service, e.g. "https://dir.example.org". */
  readonly directoryServiceUrl: string;
  /** Scheme and host of the content service. */
  readonly contentServiceUrl: string;
  /** Host that serves person pictures; replaces `organisationDomain` in picture addresses. */
  readonly mediaHost: string;
  /** The organisation's domain as it appears in picture addresses. */
  readonly organisationDomain: string;
  /** The embedded video player page; the app appends its query. */
  readonly videoPlayerUrl: string;
  /** The embedded document viewer page; the app appends its query. */
  readonly documentViewerUrl: string;
  /** Address of the programme handbook document. */
  readonly handbookUrl: string;
}
