// The automatic replies of the customer-service chat: a few topics recognised by keywords, and a
// general answer that says when people are there to help.

/** Hours (local time) in which staff answer the chat. */
export const STAFFED_FROM_HOUR = 9;
export const STAFFED_UNTIL_HOUR = 21;
const HOURS_TEXT = '每天 09:00–21:00';

export const SERVICE_NAME = 'Lumakin 客服';

export const WELCOME_TEXT =
  `您好，欢迎来到 Lumakin 平台客服！订单、配送、售后、优惠券等问题都可以问我。人工客服${HOURS_TEXT}在线。`;

const topics: { words: RegExp; reply: string }[] = [
  {
    words: /(人工|客服时间|几点|营业|上班|工作时间|在线时间)/,
    reply: `人工客服的在线时间为${HOURS_TEXT}，法定节假日照常服务。其他时间留言，客服上线后会第一时间回复您。`,
  },
  {
    words: /(退款|退货|售后|换货|质量|坏了|破损|变质)/,
    reply: '如需退款或退货，请在「我的订单」中打开对应订单，点击商品旁的「申请售后」提交申请，店铺处理后可在「我的售后」查看进度；若店铺拒绝，您还可以申请平台介入。',
  },
  {
    words: /(发货|物流|快递|配送|送货|到货|自提|运费)/,
    reply: '订单支付后由店铺安排发货，您可以在订单详情中查看物流单号和配送状态；自提订单送达自提点后，凭订单号即可提货。运费按店铺分别计算，达到店铺包邮门槛即免运费。',
  },
  {
    words: /(优惠券|领券|优惠|折扣|便宜|活动)/,
    reply: '您可以在首页的「领券中心」领取优惠券，在有效期内下单满足使用条件即可抵扣；平台活动会通过系统消息通知您，记得常来看看哦～',
  },
  {
    words: /发票/,
    reply: '支持开具发票的商品会在商品详情中标明，如需开票，请在下单后联系对应店铺，并提供开票信息。',
  },
  {
    words: /(取消|支付|付款|订单)/,
    reply: '未支付的订单可以在「我的订单」中直接取消；已支付的订单如需取消，请申请售后退款。订单提交后请在页面提示的时间内完成支付，逾期将自动取消。',
  },
  {
    words: /(谢谢|感谢|多谢|辛苦)/,
    reply: '不客气，能帮到您就好！祝您购物愉快，有其他问题随时找我～',
  },
  {
    words: /(你好|您好|在吗|在不在|哈喽|嗨|^\s*(hi|hello)\b)/i,
    reply: `您好，我是${SERVICE_NAME}，很高兴为您服务！请问有什么可以帮您？`,
  },
];

export function isStaffed(at: Date): boolean {
  const hour = at.getHours();
  return hour >= STAFFED_FROM_HOUR && hour < STAFFED_UNTIL_HOUR;
}

/** The reply to a buyer's message sent at `at` (the service's local time). */
export function autoReply(message: string, at: Date): string {
  const topic = topics.find((t) => t.words.test(message));
  if (topic) return topic.reply;
  return isStaffed(at)
    ? '收到您的消息啦～客服会尽快为您处理。您也可以先在「我的 › 常见问题」中查找答案。'
    : `现在是非人工服务时间（人工客服${HOURS_TEXT}在线），客服上线后会第一时间回复您。您也可以先在「我的 › 常见问题」中查找答案。`;
}
