import type { AppSettings } from '../platform/settings';
import type { Answer, AnswerKind, HttpClient, HttpHeader } from '../platform/http';
import type { Result } from '../platform/result';
import { buildFormBody, percentEncode, type FormField } from './form-encoding';

export type { FormField } from './form-encoding';

/** Which service an operation goes to. */
export type Endpoint = 'service' | 'content';

/** A form post to a list operation of a service: its address and its body. */
export interface ListRequest {
  readonly url: string;
  readonly body: string;
}

export const FORM_HEADER: HttpHeader = { name: 'Content-Type', value: 'application/x-www-form-urlencoded' };

/**
 * The one client through which the app speaks to the directory and content
 * services: a form post to "site.aspx" with the operation in `action`. It
 * keeps no state, no cookies and no queue, and never logs a request body.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: Pick<AppSettings, 'directoryServiceUrl' | 'contentServiceUrl'>,
  ) {}

  /** The address of "site.aspx" on the directory service ("service") or the content service. */
  endpointUrl(endpoint: Endpoint): string {
    const base = endpoint === 'service' ? this.settings.directoryServiceUrl : this.settings.contentServiceUrl;
    return `${base}/site.aspx`;
  }

  /** The data version read of the content service. */
  upgradeUrl(): string {
    return `${this.settings.contentServiceUrl}/upgrade.aspx`;
  }

  /** The address and body of an operation's form post, or a failure for a value that cannot be encoded. */
  formRequest(endpoint: Endpoint, operation: string, fields: readonly FormField[]): Result<ListRequest> {
    const body = buildFormBody(operation, fields);
    if (!body.ok) return body;
    return { ok: true, value: { url: this.endpointUrl(endpoint), body: body.value } };
  }

  /**
   * Posts an operation with its fields in order and resolves with the
   * parsed answer, or a failure (no connection, a status outside 200-299,
   * an answer that is not JSON, or a value that cannot be encoded).
   */
  async postForm<K extends AnswerKind>(
    endpoint: Endpoint,
    operation: string,
    fields: readonly FormField[],
    kind: K,
  ): Promise<Result<Answer<K>>> {
    const request = this.formRequest(endpoint, operation, fields);
    if (!request.ok) return request;
    return this.http.post(request.value.url, FORM_HEADER, request.value.body, kind);
  }

  /**
   * The picture address of a nominee: "ImageData.ashx?id=" and the id,
   * percent-encoded so that an odd id cannot add a query key of its own
   * (ordinary ids are unchanged by it). An id that cannot be encoded gives
   * an empty id: no picture, so the default avatar shows. Fetches nothing.
   */
  imageAddress(id: string): string {
    const encoded = percentEncode(id);
    return `${this.settings.directoryServiceUrl}/ImageData.ashx?id=${encoded.ok ? encoded.value : ''}`;
  }
}
