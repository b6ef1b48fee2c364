import { ApiConfig, ApiPaths } from '../config/api-config';
import { CardReport, type ReportReasonKey } from '../models/card-report';
import { asJsonMap, readList } from '../models/json-reader';
import { ApiException, ApiMessages, ApiService, type JsonMap } from './api-service';
import { filePart, type UploadFile } from './seller-service';

export type ReportDecision = 'replace' | 'refund' | 'reject';

/** Card reports: the buyer's report and screenshot, the administrator's list and decisions, the seller's view. */
export class ReportService {
  private readonly api: ApiService;

  constructor(api?: ApiService) {
    this.api = api ?? ApiService.instance;
  }

  /** Opens a report on one delivered card; the message is sent trimmed, and left out when empty. */
  async createReport(cardId: string, reason: ReportReasonKey, message: string): Promise<CardReport> {
    const body: JsonMap = { card_id: cardId, reason };
    const trimmed = message.trim();
    if (trimmed !== '') body.message = trimmed;
    const response = await this.api.post(ApiPaths.reports, { data: body });
    const report = CardReport.fromJson(response.report);
    if (!report) throw new ApiException(ApiMessages.generic);
    return report;
  }

  /** Joins the picked screenshot to an open report, as the multipart part "screenshot". */
  async uploadScreenshot(reportId: string, file: UploadFile): Promise<void> {
    const form = new FormData();
    let part: Awaited<ReturnType<typeof filePart>>;
    try {
      part = await filePart(file);
    } catch {
      // The picked file can no longer be read (revoked or removed).
      throw new ApiException(ApiMessages.generic);
    }
    if (typeof Blob !== 'undefined' && part instanceof Blob) form.append('screenshot', part, file.fileName);
    else form.append('screenshot', part as unknown as Blob);
    await this.api.post(ApiConfig.reportScreenshot(reportId), { data: form, isFormData: true });
  }

  /** The administrator's list: the open reports (or all of them), as the server's objects. */
  async getAdminReports(all = false): Promise<JsonMap[]> {
    const response = await this.api.get(
      ApiPaths.adminReports,
      all ? { queryParameters: { status: 'all' } } : {},
    );
    return readList(response, ['reports', 'data']).flatMap((entry) => {
      const map = asJsonMap(entry);
      return map ? [map] : [];
    });
  }

  /** A report's screenshot as a data: address the image view can show. */
  async getScreenshot(reportId: string): Promise<string> {
    const response = await this.api.get(ApiConfig.adminReportScreenshot(reportId));
    const mime = typeof response.mime_type === 'string' ? response.mime_type : 'image/png';
    if (typeof response.data !== 'string' || response.data === '')
      throw new ApiException(ApiMessages.generic);
    return `data:${mime};base64,${response.data}`;
  }

  /** The decision on a report; a refusal carries its reason. */
  decide(reportId: string, decision: ReportDecision, reason?: string): Promise<JsonMap> {
    return this.api.post(ApiConfig.adminReportDecision(reportId, decision), {
      data: decision === 'reject' ? { reason: (reason ?? '').trim() } : {},
    });
  }

  /** Reports on the signed-in seller's products. */
  async getSellerReports(): Promise<JsonMap[]> {
    const response = await this.api.get(ApiPaths.sellerReports);
    return readList(response, ['reports', 'data']).flatMap((entry) => {
      const map = asJsonMap(entry);
      return map ? [map] : [];
    });
  }
}
