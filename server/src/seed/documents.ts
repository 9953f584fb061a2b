// The four documents the operator maintains, as plain safe HTML fragments.

export const DOCUMENT_KEYS = {
  userAgreement: 'vizira.register.userAgreement',
  privacyAgreement: 'vizira.register.privacyAgreement',
  aboutUs: 'vizira.about.us',
  logoff: 'vizira.register.logoff',
} as const

/**
 * Wraps each argument in its own paragraph, so p('a', 'b') gives <p>a</p><p>b</p>. Nothing is
 * escaped, which is what lets the lines below carry strong and span tags; a literal < or & has to
 * be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Each entry becomes one row when seedIfEmpty fills an empty database, so a text changed here
 * doesn't reach a database that is already seeded. The type is keyed by any string: the compiler
 * reports neither a document left out nor a lookup with an unknown key, which gives undefined.
 */
export const documents: Record<string, string> = {
  [DOCUMENT_KEYS.userAgreement]:
    '<h3>用户协议</h3>' +
    p(
      '欢迎使用zu研学平台。在注册和使用本平台前，请您仔细阅读本协议，特别是以<strong>粗体</strong>标示的条款。',
      '<strong>一、账号注册与使用</strong>：您应使用本人手机号注册，并妥善保管验证码与密码。因您保管不善造成的损失由您自行承担。',
      '<strong>二、研学服务</strong>：平台展示的研学活动由入驻的研学基地与研学机构提供，活动内容、时间与费用以活动页面为准。',
      '<strong>三、预订与退款</strong>：预订成功后如需退款，按照活动页面所示的订单退费规则办理。',
      '<strong>四、用户行为规范</strong>：您不得利用本平台发布违法信息，不得干扰平台的正常运行。',
      '<strong>五、协议的变更</strong>：平台可能适时修订本协议，修订后的协议将在平台公布，继续使用即视为同意。',
    ),
  [DOCUMENT_KEYS.privacyAgreement]:
    '<h3>隐私协议</h3>' +
    p(
      '我们非常重视您的个人信息保护。本协议说明我们如何收集、使用、存储和保护您的个人信息。',
      '<strong>一、我们收集的信息</strong>：手机号（用于登录）、常用联系人的姓名、身份证号与手机号（用于活动预订与保险）、位置信息（用于推荐所在城市的活动，可拒绝）。',
      '<strong>二、信息的使用</strong>：仅用于提供研学预订服务、保障账号安全与改进服务，<span style="color:#C62828">不会出售您的个人信息</span>。',
      '<strong>三、信息的存储与保护</strong>：您的信息存储在境内服务器，密码以不可逆方式加密保存。',
      '<strong>四、您的权利</strong>：您可以查询、更正、删除个人信息，也可以在“设置-账号注销”中注销账号。',
    ),
  [DOCUMENT_KEYS.aboutUs]:
    '<h3>联系我们</h3>' +
    p(
      '客服电话：400-000-0000（每日 09:00-21:00）',
      '客服邮箱：service@example.com',
      '商务合作：bd@example.com',
      '办公地址：四川省成都市武侯区学府路 88 号',
    ),
  [DOCUMENT_KEYS.logoff]:
    '<h3>账号注销须知</h3>' +
    p(
      '注销账号前，请确认以下事项：',
      '1. 账号下没有未完成的订单，且没有进行中的退款。',
      '2. 注销后，账号的个人资料、常用联系人、收藏与消息将被<strong>永久删除</strong>，无法恢复。',
      '3. 注销后，该手机号可以重新注册，但无法找回原账号的任何数据。',
      '如您已了解并同意以上内容，请通过短信验证完成注销。',
    ),
}
