import { ApiPaths } from '../config/api-config';
import { asJsonMap, pick, readInteger, readList, readString } from '../models/json-reader';
import { ApiException, ApiMessages, ApiService, type JsonMap } from './api-service';

/** A picked file to upload: where it is, its own name and its type. */
export interface UploadFile {
  /** file:// (or content://) on phones; blob: or data: on the web. */
  uri: string;
  fileName: string;
  mimeType: string;
}

/** The file part of a multipart form: the bytes on the web, a file reference on phones. */
export async function filePart(
  file: UploadFile,
): Promise<Blob | { uri: string; name: string; type: string }> {
  if (/^(blob|data):/i.test(file.uri)) {
    // A browser (or Node) form needs the bytes themselves.
    const response = await fetch(file.uri);
    return response.blob();
  }
  // React Native's form data streams the file from its uri.
  return { uri: file.uri, name: file.fileName, type: file.mimeType };
}

/** The account's own seller application, as far as the app reads it. */
export interface SellerApplication {
  /** "pending", "approved" or "rejected". */
  status: string;
  shopName: string;
  description: string;
  phone: string;
  waveMobile: string;
  orangeMobile: string;
  /** Documents already received. */
  documents: number;
}

export function sellerApplicationFromJson(json: unknown): SellerApplication | null {
  const map = asJsonMap(pick(json, ['application']));
  if (map === null) return null;
  const status = readString(map, ['status'], '');
  if (status === '') return null;
  return {
    status,
    shopName: readString(map, ['shopName', 'shop_name'], ''),
    description: readString(map, ['description'], ''),
    phone: readString(map, ['phone'], ''),
    waveMobile: readString(map, ['waveMobile', 'wave_mobile'], ''),
    orangeMobile: readString(map, ['orangeMobile', 'orange_mobile'], ''),
    documents: readInteger(map, ['documents'], 0),
  };
}

/** The seller calls: application, documents, profile, earnings, withdrawals. */
export class SellerService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  /** The optional numbers are left out of the body when absent or blank. */
  applyAsSeller(
    shopName: string,
    description: string,
    phone: string,
    waveMobile?: string | null,
    orangeMobile?: string | null,
  ): Promise<JsonMap> {
    const body: Record<string, string> = { shopName, description, phone };
    if (waveMobile !== undefined && waveMobile !== null && waveMobile.trim() !== '')
      body.waveMobile = waveMobile;
    if (orangeMobile !== undefined && orangeMobile !== null && orangeMobile.trim() !== '')
      body.orangeMobile = orangeMobile;
    return this.api.post(ApiPaths.sellerApply, { data: body });
  }

  /** One supporting document, as the multipart part "document" under the file's own name. */
  async uploadDocument(file: UploadFile): Promise<JsonMap> {
    const form = new FormData();
    let part: Awaited<ReturnType<typeof filePart>>;
    try {
      part = await filePart(file);
    } catch {
      // The picked file can no longer be read (revoked or removed).
      throw new ApiException(ApiMessages.generic);
    }
    if (typeof Blob !== 'undefined' && part instanceof Blob) form.append('document', part, file.fileName);
    // React Native's FormData takes a {uri, name, type} record for a file.
    else form.append('document', part as unknown as Blob);
    return this.api.post(ApiPaths.sellerUploadDoc, { data: form, isFormData: true });
  }

  /** The account's latest application, or null when it has none. */
  async getMyApplication(): Promise<SellerApplication | null> {
    return sellerApplicationFromJson(await this.api.get(ApiPaths.sellerApplication));
  }

  getSellerProfile(): Promise<JsonMap> {
    return this.api.get(ApiPaths.sellerMe);
  }

  /** The list under "earnings", else under "data", else empty. */
  async getEarnings(): Promise<unknown[]> {
    const response = await this.api.get(ApiPaths.sellerEarnings);
    return readList(response, ['earnings', 'data']);
  }

  requestWithdrawal(pin: string, amount: number): Promise<JsonMap> {
    return this.api.post(ApiPaths.sellerWithdraw, { data: { amount, pin } });
  }
}
