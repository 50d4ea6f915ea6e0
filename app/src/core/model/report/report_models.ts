// Complaints against a user or a group, and their handling.
import { parseJsonBody } from '@/core/utils/json_body';
import { ReportHistoryPageModel as ComplaintPage } from '@/core/model/common/paged_list_models';
import { isJsonObject, JsonReader, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/** The body of `/reports`; the ids and texts are written trimmed. */
export class ReportSubmitRequest extends recordBase<{
  channelId: string;
  /** 1 user, 2 group. */
  channelType: number;
  categoryNo: string;
  imgs: readonly string[];
  remark: string;
}>() {
  toJson(): JsonMap {
    return {
      channel_id: this.channelId.trim(),
      channel_type: this.channelType,
      category_no: this.categoryNo.trim(),
      imgs: [...this.imgs],
      remark: this.remark.trim(),
    };
  }

  /** The reason the complaint service refuses to send it, or undefined. */
  get refusal(): string | undefined {
    if (this.channelId.trim() === '') return '举报目标缺失';
    if (this.categoryNo.trim() === '') return '请选择举报分类';
    if (this.remark.trim() === '') return '请填写举报内容';
    return undefined;
  }
}

/** One complaint category with its sub-categories. */
export class ReportCategoryModel extends recordBase<{
  categoryNo: string;
  categoryName: string;
  children: readonly ReportCategoryModel[];
}>() {
  static fromJson(json: JsonMap): ReportCategoryModel {
    const r = new JsonReader(json);
    r.text('category_ename');
    r.text('parent_category_no');
    return new ReportCategoryModel({
      categoryNo: r.trimmedText('category_no'),
      categoryName: r.trimmedText('category_name'),
      children: ReportCategoryModel.listOf(r.value('children')),
    });
  }

  /** A category stays only when both its id and its label are not empty. */
  static listOf(value: unknown): ReportCategoryModel[] {
    return new JsonReader({ list: value }).filteredList(
      'list',
      ReportCategoryModel.fromJson,
      (c) => c.categoryNo !== '' && c.categoryName !== '',
    );
  }
}

const RESULT_TEXTS: Readonly<Record<number, string>> = {
  1: '举报未成立',
  2: '已警告',
  3: '已封禁账号',
  4: '已禁言',
  5: '已禁止添加好友',
  6: '已封禁群聊',
  7: '已开启群全员禁言',
};

function readImages(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => readText(item).trim()).filter((item) => item !== '');
}

/** One complaint of the user. */
export class ReportModel extends recordBase<{
  /** Below 1: invalid. */
  reportId: number;
  categoryName: string;
  channelId: string;
  channelType: number;
  channelName: string;
  imgs: readonly string[];
  remark: string;
  /** 1 when handled. */
  status: number;
  handleAction: number;
  handleRemark: string;
  handledAt: string;
  createdAt: string;
  banDuration: number;
}>() {
  static fromJson(json: JsonMap): ReportModel {
    const r = new JsonReader(json);
    r.text('category_no');
    return new ReportModel({
      reportId: r.trimmedInteger('report_id'),
      categoryName: r.trimmedText('category_name'),
      channelId: r.id('channel_id'),
      channelType: r.trimmedInteger('channel_type'),
      channelName: r.trimmedText('channel_name'),
      imgs: readImages(r.value('imgs')),
      remark: r.trimmedText('remark'),
      status: r.trimmedInteger('status'),
      handleAction: r.trimmedInteger('handle_action'),
      handleRemark: r.trimmedText('handle_remark'),
      handledAt: r.trimmedText('handled_at'),
      createdAt: r.trimmedText('created_at'),
      banDuration: r.trimmedInteger('ban_duration'),
    });
  }

  get resultText(): string {
    return RESULT_TEXTS[this.handleAction] ?? (this.status === 1 ? '已完成处理' : '等待平台处理');
  }

  get categoryText(): string {
    return this.categoryName || '其他投诉';
  }

  get displayTarget(): string {
    return this.channelName || this.channelId;
  }
}

export const REPORT_TEXTS = {
  invalidRecord: '投诉记录无效',
  badDetail: '投诉详情数据异常',
  badBody: '接口返回数据格式异常',
} as const;

/** One page of `/reports/history`. */
export type ReportHistoryPage = ComplaintPage<ReportModel>;
export function readReportHistoryPage(json: JsonMap): ReportHistoryPage {
  return ComplaintPage.fromJson(json, ReportModel.fromJson, (report) => report.reportId);
}

/** The page of complaint records, read with its element reader and report-id filter built in. */
export type ReportHistoryPageModel = ReportHistoryPage;
export const ReportHistoryPageModel = { fromJson: readReportHistoryPage };

/**
 * A complaint answer's body as a JSON object: a decoded object taken as it is, a
 * non-blank text decoded (invalid JSON fails with the decoder's error); anything
 * else, lists included, fails with "接口返回数据格式异常".
 */
export function decodeComplaintBody(body: unknown): JsonMap {
  let value = body;
  if (typeof value === 'string') {
    if (value.trim() === '') throw new Error(REPORT_TEXTS.badBody);
    value = parseJsonBody(value);
  }
  if (!isJsonObject(value)) throw new Error(REPORT_TEXTS.badBody);
  return value;
}
