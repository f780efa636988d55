import { useKit, type OpenerChannel } from '@/kit';
import type { ConfirmOrderData, OrderCommentsData, OrderItem } from '@/service/types';
import { applyAfterSalesUrl, applyAssistanceUrl, commentUrl, confirmOrderUrl, orderCommentsUrl } from '@/utils/accountUrls';

// Hand-overs: the record a page gives the page it opens, sent on the opened
// page's channel right after the push. Each destination has one type, so the
// sender and the receiver agree on it; the event's name lives only here.

const HAND_OVER_EVENT = 'acceptDataFromOpenerPage';

/** The order line as the after-sales forms show it. */
export type AfterSalesLine = Partial<Pick<OrderItem, 'orderItemId' | 'img' | 'prodName' | 'skuName' | 'skuPrice' | 'quantity'>>;

/** What the after-sales application and the platform-intervention request are handed. */
export interface AfterSalesHandOver {
  refundNo?: string;
  orderNo?: string;
  shopName?: string;
  orderItem?: AfterSalesLine;
}

/** What each page that takes a hand-over is handed, by destination. */
export interface HandOvers {
  confirmOrder: ConfirmOrderData;
  orderComments: OrderCommentsData;
  /** The order line to review, by its `orderItemId`. */
  comment: number;
  applyAfterSales: AfterSalesHandOver;
  applyAssistance: AfterSalesHandOver;
}

export type HandOverPage = keyof HandOvers;

const addresses: Record<HandOverPage, () => string> = {
  confirmOrder: confirmOrderUrl,
  orderComments: orderCommentsUrl,
  comment: commentUrl,
  applyAfterSales: applyAfterSalesUrl,
  applyAssistance: applyAssistanceUrl,
};

/**
 * Opens a page and hands it its record. Resolves with the opened page's
 * channel (for what it sends back, such as "refresh"); rejects as the push does.
 */
export async function pushWith<P extends HandOverPage>(page: P, data: HandOvers[P]): Promise<OpenerChannel> {
  const channel = await useKit().nav.push(addresses[page]());
  channel.emit(HAND_OVER_EVENT, data);
  return channel;
}

/**
 * Listens, on the opened page, for the record its opener hands over (delivered
 * at once when it came before). Returns the function that stops listening.
 * The record comes from another page, so a receiver still checks what it reads.
 */
export function useHandOver<P extends HandOverPage>(_page: P, handler: (data: HandOvers[P] | undefined) => void): () => void {
  return useKit()
    .page.openerChannel()
    .on(HAND_OVER_EVENT, (data) => handler(data as HandOvers[P] | undefined));
}

/** The order line the review form is about, as it shows it: its picture and names. */
export type ReviewedLine = Partial<Pick<OrderItem, 'img' | 'prodName' | 'skuName'>>;

// Sent beside the review form's hand-over (which stays the bare line id): what the form shows of
// the line, so the buyer sees which product the review is for.
const REVIEWED_LINE_EVENT = 'reviewedLine';

/** Opens the review form for a line and tells it the line's picture and names. */
export async function pushReviewForm(line: Pick<OrderItem, 'orderItemId'> & ReviewedLine): Promise<OpenerChannel> {
  const channel = await pushWith('comment', line.orderItemId);
  channel.emit(REVIEWED_LINE_EVENT, { img: line.img, prodName: line.prodName, skuName: line.skuName } satisfies ReviewedLine);
  return channel;
}

/** On the review form: the line's picture and names, each kept only when it is text. */
export function useReviewedLine(handler: (line: ReviewedLine) => void): () => void {
  return useKit()
    .page.openerChannel()
    .on(REVIEWED_LINE_EVENT, (data) => {
      const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
      const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
      handler({ img: text(record.img), prodName: text(record.prodName), skuName: text(record.skuName) });
    });
}
