// The server's texts are written in Chinese; an app that asks for English (Accept-Language)
// gets them in English. A text is found by its Chinese wording, so a refusal names its text
// once, where it is made. The invalid-token text is a signal the app reads, never translated.
import { INVALID_TOKEN_TEXT } from './envelope'
import { englishLabel } from './fieldLabels'
import { RIGHT_LABELS } from './roles'

/**
 * Fixed sentences, looked up whole. A key must equal the text at its refusal character for
 * character, full-width punctuation and spaces included, or the lookup misses and the reader gets
 * Chinese. This table is asked before the patterns, so it can override them: "有效期不是有效的时间" would
 * also fit the field pattern and give "Expiry is not a valid time", but the entry here gives "The
 * expiry is not a valid time".
 */
const ENGLISH: Record<string, string> = {
  'MAC 地址格式应为 AA:BB:CC:DD:EE:FF': 'The MAC address must look like AA:BB:CC:DD:EE:FF',
  '一个锁具只能属于一个空间': 'A lock can belong to one space only',
  '不能为未来的日期上报故障': 'A fault cannot be reported for a future day',
  '不能修改自己的角色': 'You cannot change your own role',
  '不能删除自己': 'You cannot delete yourself',
  '不能授予高于自己的角色': 'You cannot grant a role above your own',
  '不能管理角色高于自己的人员': 'You cannot manage a person whose role is above yours',
  '人员不存在': 'No such person',
  '仅限本机访问': 'Only this computer may use this',
  '原密码错误': 'The old password is wrong',
  '只有超级管理员可以维护空间': 'Only a super administrator may change spaces',
  '只能授权您所管理空间内的锁具': 'You can only authorise locks in the spaces you manage',
  '只能维护您所管理空间内的锁具': 'You can only change locks in the spaces you manage',
  '开锁原因不存在': 'No such unlock reason',
  '归还时间必须晚于借出时间': 'The return time must be after the lending time',
  '您不能申请该空间的锁具': 'You cannot apply for locks of this space',
  '您当前没有该锁具的开锁授权': 'You have no unlock authorisation for this lock now',
  '您未关联人员信息或已被停用': 'Your login has no person record, or it was disabled',
  '您没有下载离线钥匙的权限': 'You have no right to download offline keys',
  '您没有审批权限': 'You have no right to approve',
  '您的角色不能管理人员': 'Your role cannot manage staff',
  '您的角色不能维护锁具': 'Your role cannot change locks',
  '您的角色不能查看开锁记录': 'Your role cannot see unlock records',
  '所选范围内没有可取消的授权': 'There is no authorisation to cancel in the chosen range',
  '所选范围内没有可续期的授权': 'There is no authorisation to renew in the chosen range',
  '所选范围内没有锁具': 'There are no locks in the chosen range',
  '授权结束时间必须晚于开始时间': 'The authorisation must end after it starts',
  '普通管理员不能修改自己的信息和授权': 'A regular administrator cannot change their own record or authorisations',
  '普通管理员不能修改角色': 'A regular administrator cannot change roles',
  '有效期不是有效的时间': 'The expiry is not a valid time',
  '有效期必须晚于当前时间': 'The expiry must be in the future',
  '未开启短信验证码登录': 'SMS code login is not offered',
  '标签最多 20 个字符': 'A tag has at most 20 characters',
  '用户不存在': 'No such user',
  '用户名或密码错误': 'Wrong user name or password',
  '登录名只能由字母、数字和 . _ @ - 组成': 'A login name may only hold letters, digits and . _ @ -',
  '空间编码只能由英文字母或数字组成，最长 6 位': 'A space code is letters or digits only, at most 6',
  '结束时间必须晚于开始时间': 'The end time must be after the start time',
  '结束时间必须晚于当前时间': 'The end time must be in the future',
  '该人员不可删除': 'This person cannot be deleted',
  '该人员不可编辑': 'This person cannot be edited',
  '该手机号已被其他人员使用': 'This phone number is used by another person',
  '该手机号已被其他用户使用': 'This phone number is used by another user',
  '该手机号未绑定系统用户': 'This phone number belongs to no user',
  '该手机号没有待用的验证码': 'This phone number has no code waiting',
  '该用户已停用': 'This user is disabled',
  '该登录名已被使用': 'This login name is taken',
  '该钥匙已借出': 'This key is lent out',
  '该钥匙已借出，请先归还': 'This key is lent out; return it first',
  '该钥匙已挂失': 'This key is reported lost',
  '该钥匙已挂失，不能借出': 'This key is reported lost and cannot be lent',
  '该钥匙已挂失，不能开锁': 'This key is reported lost and cannot unlock',
  '该钥匙已登记': 'This key is registered already',
  '该钥匙未借出': 'This key is not lent out',
  '该钥匙没有挂失': 'This key is not reported lost',
  '该锁具不是蓝牙锁': 'This lock is not a Bluetooth lock',
  '该锁具没有故障上报': 'This lock has no fault report',
  '请求体不是有效的 JSON': 'The request body is not valid JSON',
  '请输入手机号和验证码': 'Please enter the phone number and the code',
  '请输入有效的手机号': 'Please enter a valid phone number',
  '请输入用户名和密码': 'Please enter the user name and password',
  '这不是您的巡检任务': 'This is not your inspection task',
  '钥匙ID与MAC地址不符': 'The key ID does not match the MAC address',
  '验证码发送过于频繁，请稍后再试': 'Codes were sent too often, please try again later',
  '验证码已过期': 'The code has expired',
  '验证码错误': 'Wrong code',
  '服务器处理失败，请稍后再试': 'The server could not do this, please try again later',
  '上报过于频繁，请稍后再试': 'Too many reports, please try again later',
  '每日生效时段应形如 08:00~18:00': 'The daily window must look like 08:00~18:00',
  '每日生效时段的开始和结束不能相同': 'The daily window cannot start and end at the same time',
  '所选的申请无效': 'The chosen applications are not valid',
  '消息内容应为一条记录': 'The message content must be a record',
  '日期无效': 'The date is not valid',
  '月份应形如 2025-03': 'The month must look like 2025-03',
  '请选择同意或驳回': 'Please choose to approve or to reject',
  '请选择要审批的申请': 'Please choose the applications to decide',
  '时间范围无效，请重新选择': 'The time range is not valid, please choose again',
  '权限只能是审批申请或下载离线钥匙': 'A right can only be approving applications or downloading offline keys',
  '请求无效，请检查后重试': 'The request is not valid, please check it and try again',
  '服务器没有这项功能，请确认服务器地址或更新应用': 'The server does not offer this; check the server address or update the app',
  '不允许从该网页连接': 'Connections from this web page are not allowed',
  '上报内容过大': 'The report is too large',
  '上报内容无法读取': 'The report cannot be read',
  '上报缺少事件名称': 'The report names no event',
  '上报缺少设备编号': 'The report names no device',
  '上报的节点编号应为整数': 'The report\'s node number must be a whole number',
  '上报的事件内容无法读取': 'The report\'s event content cannot be read',
  '您没有管理钥匙的权限': 'You have no right to manage keys',
  '只能为您所管理空间内的锁具下载或删除离线钥匙': 'You can only download or delete offline keys for locks in the spaces you manage',
  '该手机号今天的验证码次数已用完，请明天再试': 'This phone number has had all its codes for today, please try again tomorrow',
}

/** The English of one or more labels joined by "、" (fields or rights), or undefined. */
function englishLabels(chinese: string, labels: ReadonlyMap<string, string>): string | undefined {
  // A single label holds no "、", so the split returns it alone and it takes the same path as a
  // list.
  const words = chinese.split('、').map(word => labels.get(word))
  // One unknown label makes the whole result undefined, so a sentence never comes out half
  // translated.
  return words.every(word => word !== undefined) ? words.join(', ') : undefined
}

/**
 * Turns the label pairs around so that the Chinese finds the English. The Chinese labels act as
 * keys: if two rights shared one, the later English would replace the earlier.
 */
const RIGHTS = new Map<string, string>(Object.values(RIGHT_LABELS).map(([chinese, english]) => [chinese, english]))

/**
 * A slot is "$" and a single digit, so a wording can address at most $1 to $9.
 */
const VALUE_SLOT = /\$(\d)/g

/** A sentence about a field: its English label first, the rest of the sentence after it. */
function aboutField(rest: string): (label: string, ...values: string[]) => string | undefined {
  // The first captured group is the label and the others are values, so $1 means the second group
  // of the pattern. For "名称过长（最多 20 个字符）" the label is "名称" and the values are ["20"]; $1 reads
  // values[0], giving "Name is too long (at most 20 characters)".
  return (label, ...values) => {
    const english = englishLabel(label)
    // A text can fit a field pattern without being about a field; an unknown label then gives
    // undefined, which tells `englishOf` to try the next pattern. A slot with no value becomes
    // empty text, so "$1" itself is not shown.
    return english === undefined ? undefined : `${english} ${rest.replace(VALUE_SLOT, (_all, n: string) => values[Number(n) - 1] ?? '')}`
  }
}

// The refusals of the field readers (`fields.ts`): the field's label, then what is wrong.
const FIELD_PATTERNS: ReadonlyArray<readonly [RegExp, (label: string, ...values: string[]) => string | undefined]> = [
  [/^缺少(.+)$/, aboutField('is missing')],
  [/^(.+)应为文字$/, aboutField('must be text')],
  [/^(.+)过长（最多 (\d+) 个字符）$/, aboutField('is too long (at most $1 characters)')],
  [/^(.+)应为整数$/, aboutField('must be a whole number')],
  [/^(.+)超出允许的范围$/, aboutField('is out of range')],
  [/^(.+)不是可选的值$/, aboutField('is not one of the choices')],
  [/^(.+)不是有效的时间$/, aboutField('is not a valid time')],
  [/^(.+)应为列表$/, aboutField('must be a list')],
  [/^(.+)的条目过多$/, aboutField('has too many entries')],
]

// Texts with values in them: the Chinese wording as a pattern, the values carried over.
const PATTERNS: ReadonlyArray<readonly [RegExp, (...values: string[]) => string | undefined]> = [
  [/^您自己没有(.+)的权限，不能授予他人$/, (rights) => {
    // The captured part may be several rights joined by "、", so it goes through the list lookup
    // and comes out joined by commas.
    const english = englishLabels(rights, RIGHTS)
    // Undefined for an unknown right makes the search go on, and with no other match the whole
    // sentence stays Chinese.
    return english === undefined ? undefined : `You do not hold the right of ${english} yourself, so you cannot grant it`
  }],
  [/^申请 (.+) 是您自己的申请，须由其他审批人审批$/, id => `Application ${id} is your own; another approver must decide it`],
  [/^(.+) 不是该任务的巡检日$/, day => `${day} is not an inspection day of this task`],
  [/^上级空间 (.+) 不存在$/, code => `No parent space ${code}`],
  [/^人员 (.+) 不存在$/, who => `No person ${who}`],
  [/^巡检任务 (.+) 不存在$/, id => `No inspection task ${id}`],
  [/^您无权审批申请 (.+)$/, id => `You may not decide application ${id}`],
  [/^新密码至少 (.+) 位$/, min => `The new password needs at least ${min} characters`],
  [/^申请 (.+) 不存在$/, id => `No application ${id}`],
  [/^申请 (.+) 不在待审批状态$/, id => `Application ${id} is not waiting for approval`],
  [/^登录尝试过于频繁，请 (.+) 秒后再试$/, seconds => `Too many login attempts, please try again in ${seconds} s`],
  [/^离线钥匙的有效期不能晚于 (.+)$/, limit => `An offline key cannot be valid beyond ${limit}`],
  [/^空间 (.+) 中没有锁具 (.+)$/, (code, id) => `Space ${code} has no lock ${id}`],
  [/^空间 (.+) 不在您的管理范围内$/, codes => `Space ${codes.replaceAll('、', ', ')} is not among the spaces you manage`],
  [/^空间 (.+) 不存在$/, code => `No space ${code}`],
  [/^空间【(.+)】及其子空间中还有 (.+) 把锁具，请先把锁具移到其他空间$/, (name, count) => `Space "${name}" and its sub-spaces still hold ${count} locks; move them to another space first`],
  [/^空间名称最长 (.+) 个字$/, max => `A space name has at most ${max} characters`],
  [/^空间编码 (.+) 已存在$/, code => `Space code ${code} exists already`],
  [/^钥匙 (.+) 未登记$/, id => `Key ${id} is not registered`],
  [/^锁具 (.+) 不在该任务中$/, id => `Lock ${id} is not in this task`],
  [/^锁具 (.+) 不存在$/, id => `No lock ${id}`],
]

/** Whether the request's first language is English ("en", "en-US", ...). */
export function prefersEnglish(acceptLanguage: string | string[] | undefined): boolean {
  // The parameter type allows a header given as a list; its first value counts. A missing header
  // ends as '' below and so means Chinese.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage
  // Position decides, not the q weight, which is cut off with everything after ";".
  // "en-GB,zh-CN;q=0.8" gives "en-gb" and counts as English, while "zh-CN,en;q=0.9" gives "zh-cn"
  // and does not.
  const first = header?.split(',')[0]?.split(';')[0]?.trim().toLowerCase() ?? ''
  // The hyphen matters: a bare "en" prefix would also accept three-letter language codes that
  // start with those letters.
  return first === 'en' || first.startsWith('en-')
}

/** The English wording of a server text, or undefined when there is none. */
export function englishOf(text: string): string | undefined {
  // The exact table goes first, both to spare the patterns and so that a fixed sentence wins over
  // a pattern it happens to fit.
  const exact = ENGLISH[text]
  if (exact !== undefined)
    return exact
  // The first pattern that yields a wording wins. The specific sentences are tried before the
  // field patterns, whose loose "(.+)" at the start or end can fit many texts.
  for (const [pattern, wording] of [...PATTERNS, ...FIELD_PATTERNS]) {
    // The patterns are shared by all calls. They carry no g flag, so `exec` keeps no position from
    // one text to the next; adding the flag would make matches depend on earlier calls.
    const match = pattern.exec(text)
    // Dropping the first element, the whole match, leaves the captured groups as arguments. "空间
    // HQ-B9 不存在" passes "HQ-B9" on and becomes "No space HQ-B9".
    const english = match ? wording(...match.slice(1)) : undefined
    // A match alone is not enough, since a wording may decline by returning undefined; the loop
    // then continues.
    if (english !== undefined)
      return english
  }
  // Kept apart from the Chinese fallback in `inLanguage`, so that a caller can tell a text without
  // a wording from a translated one, as the tests do.
  return undefined
}

/** The text as the request asked for it; a text without English stays Chinese. */
export function inLanguage(text: string, english: boolean): string {
  // The signal is returned before any lookup, so not even an entry in the tables could alter the
  // text the app compares.
  if (!english || text === INVALID_TOKEN_TEXT || text === '')
    return text
  return englishOf(text) ?? text
}
