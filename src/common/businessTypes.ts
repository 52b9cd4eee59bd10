/** The tag text of a business type code; a code not in the table gives an empty tag. */
export const businessTypeNames: Readonly<Record<string, string>> = {
  JSGC: '建设工程',
  ZFCG: '政府采购',
  GTJY: '国土交易',
  CQJY: '产权交易',
  NCCQ: '农村产权',
  ZJDJY: '镇街道交易',
  QTJY: '其他交易',
  PORTAL: '门户网站',
}

export function businessTypeName(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(businessTypeNames, code) ? businessTypeNames[code]! : ''
}
