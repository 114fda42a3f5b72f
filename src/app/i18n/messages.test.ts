/*
 * Checks the Chinese and English catalogs against a fixed list of keys and a table of quoted
 * texts, and then checks what `translate` makes of them. While the module loads, the nested `cn`
 * and `en` trees are flattened into one map per language from dotted key to text, and the listed
 * names are joined into the same dotted form, so the key tests can compare plain lists. The key
 * tests read those maps directly. Tests that call `translate` go through `inLanguage`, because the
 * catalog language is shared module state and has to be put back after each reading.
 */
import type { LanguageId } from './messages'
import { describe, expect, it } from 'vitest'
import { catalogLanguage, setCatalogLanguage, translate } from './catalog'
import { ADDED_KEYS, cn, en } from './messages'

// The published key list, namespace by namespace.
export const LISTED_KEYS: Record<string, string[]> = {
  auth: ['add', 'cancel', 'connected', 'effective.timeRange', 'effective.week', 'friday', 'info', 'monday', 'noSpaceData', 'saturday', 'space.authLock', 'space.range', 'spaceInfo', 'sunday', 'thursday', 'time', 'timeRange', 'tuesday', 'update', 'wednesday'],
  bluetooth: ['connected', 'notConnected'],
  borrow: ['time', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'tip8', 'tip9', 'user'],
  choonseKey: ['download', 'downloading', 'list', 'tip', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7'],
  common: ['add.success', 'add2', 'addInfo', 'all', 'apply', 'approve', 'cancel', 'cancelSuccess', 'close', 'confirm', 'confirm2', 'custom.tag', 'day', 'delete', 'disabled', 'done', 'downloaded', 'edit', 'effective.time', 'empty', 'endTime', 'everyDay', 'everyMonth', 'everyWeek', 'hour', 'input', 'loaded', 'loading', 'lock.todo', 'minute', 'month', 'name', 'notHistory', 'open', 'private', 'refresh.success', 'refreshing', 'rejected', 'save', 'search.lock', 'select.lock', 'select.space', 'select.tag', 'select.time', 'selectTime', 'soft', 'startTime', 'status.todo', 'tag.done', 'tag.overdue', 'toapproval', 'update', 'year'],
  connected: ['history', 'upload'],
  device: ['bluetooth.address', 'borrow.info', 'borrow.not', 'borrow.person', 'borrow.reason', 'borrow.return', 'borrow.returnTime', 'borrow.reutrnFailed', 'borrow.status', 'borrow.text', 'borrow.time', 'borrow.yes', 'code', 'connected', 'hard.version', 'home', 'id', 'name', 'noConnected', 'notConnected', 'power', 'soft.version', 'tip', 'type', 'unknown'],
  downloadKey: ['authTime', 'next', 'selectLock', 'selectTag', 'tip', 'tip2'],
  empty: ['noData', 'noDevice', 'noRecord'],
  home: ['empty', 'history', 'home', 'my', 'tip'],
  key: ['home', 'loss.noReport', 'loss.report', 'tip', 'tip2'],
  keyDetail: ['deleteSuccess', 'device.name', 'home', 'loss.time', 'loss.user', 'out', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6'],
  lock: ['code', 'detail', 'id', 'keyId', 'model', 'name', 'opentime', 'range', 'space', 'status', 'tag', 'type', 'user', 'version'],
  login: ['agreement', 'and', 'chinese', 'disagree', 'input.code', 'input.password', 'input.phone', 'input.user', 'login', 'remember', 'server.address', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'tip8'],
  lost: ['black', 'cancel', 'home', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'tip8', 'write'],
  message: ['tip1', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'tip8', 'tip9'],
  network: ['tip1', 'tip2'],
  notice: ['home', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7'],
  offlineKey: ['delete', 'deleteFailed', 'home', 'selectAll', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7'],
  owner: ['about', 'phone', 'private', 'tip'],
  password: ['inputNew', 'inputNewAgain', 'inputOld', 'new', 'old', 'submit', 'tip', 'tip2'],
  patrol: ['cancel.reject', 'confirm.reject', 'detail.approveReject', 'detail.date', 'detail.endTime', 'detail.home', 'detail.inputReject', 'detail.lockRange', 'detail.no', 'detail.pending', 'detail.phone', 'detail.result', 'detail.spaceInfo', 'detail.spaceNo', 'detail.startTime', 'detail.tip', 'detail.tip2', 'detail.user', 'device.error', 'device.normal', 'home', 'home2', 'noData', 'notData2', 'tip1', 'tip2', 'tip3', 'waiting'],
  record: ['device', 'empty', 'home', 'home2', 'lock', 'offline', 'online', 'openModel', 'status', 'tip', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'type', 'unlock'],
  search: ['space.name'],
  service: ['address', 'port', 'ssl', 'tip', 'tip2', 'tip3', 'tip4'],
  setting: ['account', 'home', 'logout', 'out', 'password', 'phone', 'tip', 'tip2'],
  space: ['add', 'add2', 'edit', 'list', 'manage', 'name', 'name2', 'tip1', 'tip2', 'tip3', 'tip4', 'tip5'],
  staff: ['add.user', 'adminUser', 'approve', 'download.offlineKey', 'input.loginName', 'input.name', 'input.phone', 'login.error', 'login.error1', 'login.error2', 'login.error3', 'login.name', 'man', 'normalUser', 'phone', 'role', 'select', 'sex', 'space.manage', 'tip1', 'tip2', 'tip3', 'tip4', 'tip5', 'user.detail', 'user.info', 'user.permission', 'woman'],
  task: ['error', 'lock', 'name', 'normal', 'time', 'tip1'],
  test: ['bluetooth'],
  time: ['end', 'start', 'week.friday', 'week.monday', 'week.saturday', 'week.sunday', 'week.thursday', 'week.tuesday', 'week.wednesday'],
  tip: ['expire', 'tip1', 'tip2', 'tip3', 'unlock.failed', 'unlock.info'],
  title: ['appoint.lock', 'appoint.tag', 'auth', 'authType', 'effective.week', 'effective.weekEnd', 'effective.weekStart', 'tip1', 'tip2', 'tip3', 'tip4', 'tip5'],
  toast: ['auth.success', 'connect.failed', 'delete', 'tip1', 'tip10', 'tip11', 'tip2', 'tip3', 'tip4', 'tip5', 'tip6', 'tip7', 'tip8', 'tip9'],
  unlock: ['apply.home', 'apply.user', 'create.add', 'create.applyFailed', 'create.home', 'create.lock.not', 'create.once', 'create.select.endTime', 'create.select.lock', 'create.select.lock2', 'create.select.space', 'create.select.startTime', 'create.select.unlockReason', 'create.tip1', 'detail.apply.info', 'detail.apply.no', 'detail.approve.confirm', 'detail.approve.confirmOpen', 'detail.approve.reason', 'detail.approve.reject', 'detail.approve.reject2', 'detail.approve.rejectInfo', 'detail.approve.title', 'detail.approveFailed', 'detail.approveNote', 'detail.approveStatus', 'detail.approveTime', 'detail.approveUser', 'detail.home', 'detail.note', 'detail.phone', 'detail.reject', 'detail.space.code', 'detail.spaceAddress', 'detail.unlimit', 'detail.unlock.count', 'detail.unlock.info', 'detail.username', 'reason'],
}

// Quoted texts, a sample from every namespace: [key, Chinese, English].
export const QUOTED_TEXTS: [string, string, string][] = [
  ['auth.add', '新增授权', 'Add authorization'],
  ['auth.effective.week', '生效星期', 'Effective weekdays'],
  ['auth.space.authLock', '授权锁', 'Lock ID'],
  ['auth.time', '授权时间', 'Authorization time'],
  ['auth.wednesday', '星期三', 'Wednesday'],
  ['bluetooth.connected', '蓝牙设备已连接', 'Bluetooth device connected'],
  ['bluetooth.notConnected', '蓝牙设备未连接', 'Bluetooth device not connected'],
  ['borrow.time', '预期归还时间', 'Expected return time'],
  ['borrow.tip2', '请选择预期归还时间', 'Please select expected return time'],
  ['borrow.tip5', '请填写挂失人员', 'Please enter reporter'],
  ['borrow.tip8', '借用登记失败', 'Borrow registration failed'],
  ['borrow.user', '人员电话', 'User phone'],
  ['choonseKey.download', '下载', 'Download'],
  ['choonseKey.list', '下载离线 Key 设备列表', 'Download offline key device list'],
  ['choonseKey.tip3', '当前钥匙无法下载，请查看是否挂失', 'Current key cannot be downloaded, check if lost'],
  ['choonseKey.tip5', '添加至钥匙失败', 'Failed to add to key'],
  ['choonseKey.tip7', '返回', 'Back'],
  ['common.add.success', '添加成功', 'Added successfully'],
  ['common.delete', '删除', 'Delete'],
  ['common.loaded', '已全部加载', 'All loaded'],
  ['common.search.lock', '搜索锁具名称或编码', 'Search lock name or code'],
  ['common.year', '年', 'Year'],
  ['connected.history', '上传历史记录', 'Upload history records'],
  ['connected.upload', '上传', 'Upload'],
  ['device.bluetooth.address', '蓝牙地址', 'Bluetooth address'],
  ['device.borrow.returnTime', '预计归还日期', 'Expected return date'],
  ['device.code', '设备编码', 'Device code'],
  ['device.noConnected', '暂无已连接设备', 'No connected devices'],
  ['device.unknown', '未知设备', 'Unknown device'],
  ['downloadKey.authTime', '授权到期时间', 'Authorization expiry time'],
  ['downloadKey.next', '下一步', 'Next'],
  ['downloadKey.selectLock', '请选择锁具', 'Please select lock'],
  ['downloadKey.selectTag', '请选择标签', 'Please select tag'],
  ['downloadKey.tip2', '请选择授权到期时间', 'Please select authorization expiry time'],
  ['empty.noData', '暂无数据', 'No data'],
  ['empty.noDevice', '暂无设备', 'No device'],
  ['empty.noRecord', '暂无记录', 'No record'],
  ['home.empty', '暂无权限', 'No permission'],
  ['home.history', '上报历史', 'Report history'],
  ['home.home', '首页', 'Home'],
  ['home.my', '我的', 'My'],
  ['home.tip', '您有一条任务，请尽快处理', 'You have a task, please handle it ASAP'],
  ['key.home', '钥匙管理', 'Key management'],
  ['key.loss.noReport', '未挂失', 'loss not reported'],
  ['key.loss.report', '已挂失', 'Loss Reported'],
  ['key.tip', '搜索钥匙名称或ID', 'Search key name or ID'],
  ['key.tip2', '蓝牙已连接', 'Connected'],
  ['keyDetail.deleteSuccess', '删除成功', 'Delete success'],
  ['keyDetail.loss.time', '挂失时间', 'Loss time'],
  ['keyDetail.tip', '已逾期', 'Overdue'],
  ['keyDetail.tip3', '挂失状态', 'Loss status'],
  ['keyDetail.tip6', '是否删除钥匙？', 'Delete this key?'],
  ['lock.code', '锁具编码', 'Lock code'],
  ['lock.keyId', '钥匙 ID', 'Key ID'],
  ['lock.opentime', '开锁时间', 'Unlock time'],
  ['lock.tag', '锁具标签', 'Lock tag'],
  ['lock.version', '锁具版本', 'Lock version'],
  ['login.agreement', '同意', 'Agreement'],
  ['login.input.password', '请输入密码', 'Please enter password'],
  ['login.remember', '记住密码', 'Remember password'],
  ['login.tip4', '获取验证码', 'Get verification code'],
  ['login.tip8', '我们将按照您同意的条款使用您的个人信息，以便为您提供服务。', 'We are committed to protecting your privacy and will use your information only as agreed upon to provide our services.'],
  ['lost.black', '写入黑名单', 'Write to blacklist'],
  ['lost.tip', '挂失', 'Report loss'],
  ['lost.tip4', '当前暂未连接的设备，请先连接', 'No connected devices, please connect first'],
  ['lost.tip6', '确定将已挂失的钥匙ID授权至【{0}】吗？', 'Confirm to authorize lost key ID to 【{0}】?'],
  ['lost.write', '写入', 'Write'],
  ['message.tip1', '在线开锁失败，请检查网络状况', 'Online unlock failed, check network'],
  ['message.tip3', '获取蓝牙信息失败', 'Failed to get bluetooth information'],
  ['message.tip5', '确认上传历史记录吗？', 'Confirm to upload history records?'],
  ['message.tip7', '是否归还钥匙？', 'Return this key?'],
  ['message.tip9', '历史记录将满，是否立即上传历史记录？', 'History will be full, whether to upload history immediately？'],
  ['network.tip1', '网络异常，请检查网络', 'Network error, please check'],
  ['network.tip2', '请求超时，请检查网络', 'Request timeout, please check network'],
  ['notice.home', '消息提醒', 'Notifications'],
  ['notice.tip2', '巡检任务提醒', 'Patrolling task reminder'],
  ['notice.tip3', '开锁任务提醒', 'Unlock task reminder'],
  ['notice.tip4', '有一个开锁申请等待您审批！', 'You have an unlock request pending approval!'],
  ['notice.tip6', '您有一个开锁任务已通过审批，请注意查看！', 'Your unlock request has been approved!'],
  ['offlineKey.delete', '删除离线 Key', 'Delete offline key'],
  ['offlineKey.home', '离线 Key', 'Offline key'],
  ['offlineKey.tip2', '删除中，请稍候...', 'Deleting, please wait...'],
  ['offlineKey.tip5', '离线 Key 删除成功！', 'Offline key deleted successfully!'],
  ['offlineKey.tip7', '当前钥匙无法删除，请查看是否挂失', 'Current key cannot be deleted, check if lost was reported'],
  ['owner.about', '关于', 'About'],
  ['owner.phone', '电话', 'Phone'],
  ['owner.private', '隐私中心', 'Privacy center'],
  ['owner.tip', '使用指南', 'User guide'],
  ['password.inputNew', '请输入新密码', 'Please enter new password'],
  ['password.inputOld', '请输入旧密码', 'Please enter old password'],
  ['password.old', '旧密码', 'Old password'],
  ['password.submit', '提交', 'Submit'],
  ['password.tip2', '修改成功，请重新登录', 'Password changed, please login again'],
  ['patrol.cancel.reject', '取消故障', 'Cancel Error'],
  ['patrol.detail.no', '任务编号', 'Task number'],
  ['patrol.detail.startTime', '任务开始时间', 'Task start time'],
  ['patrol.home2', '巡检计划', 'Patrolling plan'],
  ['patrol.waiting', '待巡检', 'waiting for patrolling'],
  ['record.device', '设备事件', 'Device events'],
  ['record.lock', '关锁', 'Locked'],
  ['record.status', '状态', 'Status'],
  ['record.tip5', '最近一周', 'Last week'],
  ['record.unlock', '开锁', 'Unlocked'],
  ['search.space.name', '搜索空间名称', 'Search space name'],
  ['service.address', '服务器地址', 'Server address'],
  ['service.ssl', '支持 SSL', 'Support SSL'],
  ['service.tip', '服务器地址不能为空', 'Server address cannot be empty'],
  ['service.tip2', '请输入正确的服务器地址', 'Please enter valid server address'],
  ['service.tip4', '录入成功', 'Entry success'],
  ['setting.account', '登录账号', 'Login account'],
  ['setting.logout', '退出登录', 'Logout'],
  ['setting.out', '退出', 'Exit'],
  ['setting.password', '修改密码', 'Change password'],
  ['setting.tip', '确认退出当前账号吗？', 'Confirm to logout?'],
  ['space.add', '新增', 'Add'],
  ['space.list', '空间列表', 'Space list'],
  ['space.name2', '空间名称', 'Space name'],
  ['space.tip2', '最长6个汉字', 'Max 6 Chinese characters'],
  ['space.tip5', '请新入空间编码', 'Please enter space code'],
  ['staff.add.user', '添加人员', 'Add user'],
  ['staff.input.phone', '请填写手机号', 'Please enter phone number'],
  ['staff.phone', '手机号', 'Phone'],
  ['staff.tip3', '不可修改', 'Cannot modify'],
  ['staff.woman', '女', 'Female'],
  ['task.error', '故障', 'fault'],
  ['task.lock', '巡检锁具', 'Inspect locks'],
  ['task.name', '任务名称', 'Task name'],
  ['task.time', '任务周期', 'Task cycle'],
  ['task.tip1', '{0} 异常 / {1} 未巡 / 总共 {2}', '{0} abnormal / {1} not inspected / Total {2}'],
  ['time.end', '日期结束时间', 'End time'],
  ['time.week.friday', '周五', 'Fri'],
  ['time.week.saturday', '周六', 'Sat'],
  ['time.week.thursday', '周四', 'Thu'],
  ['time.week.wednesday', '周三', 'Wed'],
  ['tip.expire', '不在有效期内', 'Not in valid period'],
  ['tip.tip1', '序列号已作废', 'Serial number invalid'],
  ['tip.tip2', '开锁失败，请稍后重试', 'Unlock failed, please retry'],
  ['tip.unlock.failed', '开锁失败', 'Unlock failed'],
  ['tip.unlock.info', '开锁提示', 'Unlock prompt'],
  ['title.appoint.lock', '指定锁', 'Specify lock'],
  ['title.authType', '授权类型', 'Authorization type'],
  ['title.effective.weekStart', '有效星期开始时间', 'Valid weeks start at'],
  ['title.tip2', '上传离线开锁记录中，请稍候...', 'Uploading offline unlock records...'],
  ['title.tip5', '蓝牙设备连接', 'Bluetooth device connection'],
  ['toast.auth.success', '授权成功', 'Authorization success'],
  ['toast.tip1', '请打开手机蓝牙', 'Please enable bluetooth'],
  ['toast.tip2', '请开启系统定位服务，否则无法扫描蓝牙设备', 'Please enable location services for bluetooth scanning'],
  ['toast.tip6', '黑名单记录获取失败', 'Failed to get blacklist records'],
  ['toast.tip9', '当前用户未关联人员或停用状态', 'User not associated or suspended'],
  ['unlock.apply.home', '开锁申请', 'Unlock application'],
  ['unlock.create.select.space', '请选择空间', 'Please select space'],
  ['unlock.detail.approve.reject', '拒绝', 'Reject'],
  ['unlock.detail.home', '开锁详情', 'Unlock details'],
  ['unlock.reason', '开锁原因', 'Unlock reason'],
  ['space.tip1', '确认删除【{0}】及其所有子空间吗？', 'Confirm to delete 【{0}】 and all sub-spaces?'],
  ['login.tip5', '重新获取({0}s)', 'Resend ({0}s)'],
  ['password.tip', '两次密码不一致', 'Passwords don\'t match'],
  ['login.tip7', '欢迎使用 Quilloran APP！我们非常重视您的个人信息和隐私保护。在您使用我们的应用前，请仔细阅读', 'Welcome to the Tessarine Lock app! Please read our Privacy Policy and Software License Agreement carefully before use'],
  ['common.private', '《隐私政策》', 'Privacy Policy'],
  ['common.soft', '《软件许可及服务协议》', 'Software License and Service Agreement'],
  ['staff.normalUser', '普通管理员', 'Regular administrator '],
]

// Keys that the screens use but no table quotes; their texts are our own.
const WRITTEN_KEYS = [
  'auth.noSpaceData',
  'device.hard.version',
  'downloadKey.tip',
  'login.chinese',
  'notice.tip7',
  'patrol.detail.approveReject',
  'patrol.detail.inputReject',
  'patrol.detail.pending',
  'patrol.detail.tip',
  'patrol.detail.tip2',
  'setting.tip2',
  'test.bluetooth',
  'unlock.create.once',
  'unlock.create.select.lock2',
  'unlock.detail.unlimit',
  'unlock.detail.unlock.count',
]

/**
 * Kept in alphabetical order, because the placeholder test compares it with a sorted list and
 * `toEqual` looks at the order of an array. The same four keys are left out where `translate` is
 * called without arguments. A text that gains its first placeholder therefore needs its key here,
 * at its sorted place, and the placeholder has to be in both languages.
 */
const PLACEHOLDER_KEYS = ['login.tip5', 'lost.tip6', 'space.tip1', 'task.tip1']

/**
 * A node is either a text or a further branch, never both: once `unlock.reason` is a text, no key
 * such as `unlock.reason.tip` can exist beside it.
 */
interface Tree { [name: string]: string | Tree }

/**
 * Walks the tree depth first and writes every text into the one map `out`, which is handed down
 * through the recursion, while `prefix` grows by one name and a dot per level. For example `{
 * auth: { effective: { week: 'x' } } }` goes from prefix '' to 'auth.' to 'auth.effective.' and
 * ends as the entry 'auth.effective.week'. Callers pass only the tree. An empty branch leaves no
 * entry, so it would not show up in the key comparison.
 */
function flatten(tree: Tree, prefix = '', out = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(tree)) {
    // A string ends the path, and anything else is taken for a branch. A name that itself contains
    // a dot gives the same key as real nesting, and if both led to one key the later text would
    // replace the earlier one in the map.
    if (typeof value === 'string')
      out.set(prefix + name, value)
    else
      flatten(value, `${prefix}${name}.`, out)
  }
  // Nested calls return this same map and their result is ignored; only the outermost call's
  // return value is used.
  return out
}

/**
 * Built once while the module loads, straight from the catalog objects. The texts are therefore
 * the raw ones, with `{0}` still in them and no message formatting applied, which is what lets the
 * tests below compare them with the output of `translate`.
 */
const flat: Record<LanguageId, Map<string, string>> = { cn: flatten(cn), en: flatten(en) }
/**
 * Joins namespace and member with a dot, so that 'effective.week' under `auth` becomes
 * 'auth.effective.week', the same form `flatten` produces. Duplicates are kept here; a name typed
 * twice in one namespace makes the list one longer than the set of its keys.
 */
const listed = Object.entries(LISTED_KEYS).flatMap(([namespace, members]) => members.map(member => `${namespace}.${member}`))
/**
 * Each `it.each(languages)` below makes one test per id, so a failure names the language it
 * happened in.
 */
const languages: LanguageId[] = ['cn', 'en']

/**
 * Runs `read` with the catalog switched to `id` and hands back its result, with the former
 * language restored by then. `read` has to be synchronous: with a promise, the `finally` block
 * would run as soon as the promise was returned, and the rest of the work would see the former
 * language.
 */
function inLanguage<T>(id: LanguageId, read: () => T): T {
  // Has to be read before the switch; afterwards the former language could no longer be found out.
  const before = catalogLanguage()
  setCatalogLanguage(id)
  try {
    // Evaluated before the `finally` block runs, so the value is computed in the language `id`
    // although the switch back comes before the caller receives it.
    return read()
  }
  finally {
    // Runs also when `read` throws, so one failing test does not leave its language behind for the
    // tests that follow.
    setCatalogLanguage(before)
  }
}

// These tests look only at the flattened maps and never at the current catalog language, so they
// need no switching.
describe('catalog keys', () => {
  // Pins the size of the list itself, since the next test trusts it as the measure for the
  // catalogs. A key the app needs beyond this list belongs in `ADDED_KEYS`, which leaves both
  // numbers as they are.
  it('lists 429 keys in 35 namespaces', () => {
    expect(Object.keys(LISTED_KEYS)).toHaveLength(35)
    // The set counts a key typed twice only once, so a duplicate cannot make up for a key that is
    // gone.
    expect(new Set(listed).size).toBe(429)
  })

  // Works in both directions: a key absent from the catalog and a key that nobody listed both
  // fail. It runs for each language against the same list, which also proves that the two
  // languages have identical keys.
  it.each(languages)('%s holds exactly the listed keys plus the added ones', (id) => {
    // Both sides are sorted because the order of the keys in the catalog files does not matter.
    // Both arrays are freshly built by spreading, so the in-place sort touches neither `listed`
    // nor `ADDED_KEYS`. The map's keys are unique, so a key standing twice on the right-hand side
    // fails as well.
    expect([...flat[id].keys()].sort()).toEqual([...listed, ...ADDED_KEYS].sort())
  })

  // An overlap would put the key twice into the joined list of the test above, which no catalog
  // could then match. This test names the offending key directly.
  it('the added keys are not among the listed ones', () => {
    for (const key of ADDED_KEYS)
      expect(listed).not.toContain(key)
  })

  it.each(languages)('%s has no empty text', (id) => {
    // Trimming makes a text of nothing but blanks count as empty. The keys are collected first and
    // compared with an empty array, so that a failure shows every affected key at once instead of
    // stopping at the first.
    const empty = [...flat[id]].filter(([, text]) => text.trim() === '').map(([key]) => key)
    expect(empty).toEqual([])
  })

  it('gives the keys without a quoted text a text of each language', () => {
    for (const key of WRITTEN_KEYS) {
      // Ties the hand-kept list to the listed keys. Together with the exact key comparison above,
      // this ensures that both catalogs hold the key before its text is judged.
      expect(listed).toContain(key)
      // One Chinese character anywhere is enough, so a text may mix in Latin words, digits or
      // punctuation.
      expect(flat.cn.get(key)).toMatch(/[\u4E00-\u9FFF]/)
      // Anchored at both ends, so the whole English text must be printable ASCII, from blank to
      // tilde. This is stricter than the test for the full English catalog below, which rejects
      // only Chinese characters.
      expect(flat.en.get(key)).toMatch(/^[\x20-\x7E]+$/)
    }
    // An added key is not in `WRITTEN_KEYS`, whose members must all be listed ones, so this one is
    // checked by its exact text instead.
    expect(flat.cn.get('tip.setTimeFailed')).toBe('设置钥匙时间失败')
    expect(flat.en.get('tip.setTimeFailed')).toBe('Failed to set the key time')
  })

  it('keeps the English catalog free of Chinese words', () => {
    // The range covers Chinese characters but not full-width punctuation. The English 'lost.tip6'
    // with its 【{0}】 and 'message.tip9' with its closing ？ therefore pass.
    const mixed = [...flat.en].filter(([, text]) => /[\u4E00-\u9FFF]/.test(text))
    expect(mixed).toEqual([])
  })

  it('uses placeholders only in the keys that take arguments, and only {0} {1} {2}', () => {
    for (const id of languages) {
      // Either brace alone is enough to select a text, so an unclosed placeholder is found too.
      // The result must be the four expected keys in both languages; a placeholder dropped from
      // one translation, leaving no brace in it, makes that language's list too short.
      const withBraces = [...flat[id]].filter(([, text]) => /[{}]/.test(text)).map(([key]) => key)
      expect(withBraces.sort()).toEqual(PLACEHOLDER_KEYS)
      for (const key of withBraces)
        expect(flat[id].get(key)!.replace(/\{[012]\}/g, '')).not.toMatch(/[{}]/)
    }
  })
})

describe('quoted texts', () => {
  // `it.each` spreads each triple over the three parameters, and the title's single `%s` takes the
  // first, the key.
  it.each(QUOTED_TEXTS)('%s reads word for word', (key, chinese, english) => {
    // Read from the flattened map, not through `translate`, so a text such as 'task.tip1' is
    // compared with its `{0}`, `{1}` and `{2}` still in place.
    expect(flat.cn.get(key)).toBe(chinese)
    // `toBe` compares the whole string including blanks at the ends, so a tidied-up space or a
    // changed punctuation mark fails.
    expect(flat.en.get(key)).toBe(english)
  })

  it.each(languages)('every %s text without placeholders comes out of translate exactly as written', (id) => {
    // The whole comparison runs inside `inLanguage`, because `translate` takes no language and
    // reads the current one. Placeholder keys are left out first, since no arguments are passed
    // here. What remains proves that no character in a text is taken for message syntax and
    // altered on the way to the screen.
    const changed = inLanguage(id, () => [...flat[id]]
      .filter(([key]) => !PLACEHOLDER_KEYS.includes(key))
      .filter(([key, text]) => translate(key) !== text)
      .map(([key]) => key))
    // The array holds the keys whose output differs, so a failure lists them all by name.
    expect(changed).toEqual([])
  })

  it('keeps the trailing blank of the regular administrator', () => {
    // The quoted-text test sees the blank in the catalog; this one makes sure that `translate`
    // does not trim it either.
    expect(inLanguage('en', () => translate('staff.normalUser'))).toBe('Regular administrator ')
  })
})

describe('placeholders', () => {
  it.each([
    ['en', 'login.tip5', [119], 'Resend (119s)'],
    ['cn', 'login.tip5', [119], '重新获取(119s)'],
    ['en', 'task.tip1', [1, 2, 3], '1 abnormal / 2 not inspected / Total 3'],
    ['cn', 'task.tip1', [1, 2, 3], '1 异常 / 2 未巡 / 总共 3'],
    ['en', 'lost.tip6', ['Talvero52'], 'Confirm to authorize lost key ID to 【Talvero52】?'],
    ['cn', 'space.tip1', ['A-01 {1} @x|y'], '确认删除【A-01 {1} @x|y】及其所有子空间吗？'],
    ['en', 'task.tip1', [0, 0], '0 abnormal / 0 not inspected / Total '],
  ] as [LanguageId, string, unknown[], string][])('%s %s with %j', (id, key, args, expected) => {
    // Only the translating happens in the switched language; the comparison follows once the
    // former one is back.
    expect(inLanguage(id, () => translate(key, args))).toBe(expected)
  })
})
