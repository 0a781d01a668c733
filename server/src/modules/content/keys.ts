// Names of the configuration texts. Keys of the agreement popup are stored
// under "agreement:<key>", the name the app asks for.

export const AGREEMENT_PREFIX = 'agreement:'

/** A key an operator may set and a reader may ask for: letters, digits, "_" and "-", optionally prefixed. */
export const TEXT_KEY = /^(agreement:)?[A-Za-z][\w-]{0,63}$/

/** Titles of the texts the app knows, used when an operator sets one that is not stored yet. */
export const KNOWN_TITLES: Readonly<Record<string, string>> = {
  useragreementXDY: '用户协议',
  yinsizhengceXDY: '隐私政策',
  jichuxinxcaijijishouquanshuXDY: '基础信息采集及使用授权书',
  jingjirenhezuoxieyiXDY: '经纪人合作协议',
  'agreement:lt-charge': '充值协议',
  'agreement:lt-vip': '会员协议',
  'agreement:lt-call': '通讯技术服务协议',
}
