// What each request field is called where a refusal names it: a person reads "锁具编号" /
// "Lock ID", never the field's name. Every field the server reads has its entry here (the
// field readers take only these names), so no refusal can fall back to a field's name.

export const FIELD_LABELS = {
  access: ['权限', 'Rights'],
  address: ['地址', 'Address'],
  allowcount: ['开锁次数', 'Number of openings'],
  applyids: ['申请', 'Applications'],
  btkeyid: ['钥匙编号', 'Key ID'],
  btkeymode: ['开锁方式', 'Unlock mode'],
  category: ['消息类别', 'Message category'],
  code: ['空间', 'Space'],
  data: ['消息内容', 'Message content'],
  day: ['日期', 'Date'],
  deadline: ['归还时间', 'Return time'],
  editable: ['是否可编辑', 'Editable'],
  electricity: ['电量', 'Battery level'],
  email: ['电子邮箱', 'E-mail'],
  except: ['排除的锁具', 'Excluded locks'],
  fullcode: ['空间', 'Space'],
  inspectid: ['巡检任务', 'Inspection task'],
  lendstatus: ['借出状态', 'Lending state'],
  lendtime: ['借出时间', 'Lending time'],
  lock_scope: ['锁具范围', 'Lock range'],
  logicid: ['锁具编号', 'Lock ID'],
  losestatus: ['挂失状态', 'Loss state'],
  losetime: ['挂失时间', 'Loss time'],
  mac: ['MAC 地址', 'MAC address'],
  month: ['月份', 'Month'],
  name: ['名称', 'Name'],
  newpassword: ['新密码', 'New password'],
  note: ['备注', 'Note'],
  oldpassword: ['原密码', 'Old password'],
  pageno: ['页码', 'Page number'],
  pageSize: ['每页条数', 'Page size'],
  pagesize: ['每页条数', 'Page size'],
  parentcode: ['上级空间', 'Parent space'],
  password: ['密码', 'Password'],
  person_scope: ['人员范围', 'Person range'],
  personid: ['人员', 'Person'],
  phone: ['手机号', 'Phone number'],
  q: ['搜索内容', 'Search text'],
  reason: ['原因', 'Reason'],
  reasonid: ['开锁原因', 'Unlock reason'],
  returntime: ['归还时间', 'Return time'],
  role: ['角色', 'Role'],
  scope: ['范围', 'Range'],
  sex: ['性别', 'Gender'],
  smsauthcode: ['验证码', 'Code'],
  start: ['时间范围', 'Time range'],
  status: ['状态', 'Status'],
  subcategory: ['消息子类别', 'Kind of message'],
  tag: ['标签', 'Tag'],
  type: ['类型', 'Type'],
  username: ['登录名', 'Login name'],
  validBeginDateTime: ['开始时间', 'Start time'],
  ValidBeginDateTime: ['开始时间', 'Start time'],
  validDay: ['有效期', 'Expiry'],
  validEndDateTime: ['结束时间', 'End time'],
  ValidEndDateTime: ['结束时间', 'End time'],
  ValidWeekDays: ['生效星期', 'Weekdays'],
  ValidWeekTime: ['每日生效时段', 'Daily window'],
} as const satisfies Record<string, readonly [chinese: string, english: string]>

/** A field the server reads. */
export type FieldName = keyof typeof FIELD_LABELS

export function fieldLabel(name: FieldName): string {
  return FIELD_LABELS[name][0]
}

const ENGLISH_LABELS = new Map<string, string>(Object.values(FIELD_LABELS).map(([chinese, english]) => [chinese, english]))

/** The English of a field's Chinese label, or undefined for a text that is no label. */
export function englishLabel(chinese: string): string | undefined {
  return ENGLISH_LABELS.get(chinese)
}
