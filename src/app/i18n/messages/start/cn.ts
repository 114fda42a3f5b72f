// The Chinese texts of the login and of what it shows before any screen after it: the start
// loads these alone; the rest of the language (../cn.ts) comes with the first screen that
// needs it. Only {0} {1} {2} are placeholders; every other character is shown as written.

export const cnStart = {
  common: {
    add: {
      success: '添加成功',
    },
    add2: '添加中...',
    addInfo: '添加',
    all: '全部',
    apply: '我的申请',
    approve: '申请审批',
    cancel: '取消',
    cancelSuccess: '取消成功',
    close: '关闭',
    confirm: '确定',
    confirm2: '确认',
    custom: {
      tag: '自定义标签',
    },
    day: '日',
    delete: '删除',
    disabled: '已失效',
    done: '已完成',
    downloaded: '已下载',
    edit: '编辑',
    effective: {
      time: '有效时间',
    },
    empty: '暂无',
    endTime: '结束时间',
    everyDay: '每天',
    everyMonth: '每月',
    everyWeek: '每周',
    failed: '操作失败',
    hour: '时',
    input: '请输入',
    loaded: '已全部加载',
    loadFailed: '加载失败',
    loading: '加载中...',
    lock: {
      todo: '待开锁',
    },
    minute: '分',
    month: '月',
    name: '姓名',
    notHistory: '暂无历史记录',
    open: '打开',
    private: '《隐私政策》',
    refresh: {
      success: '刷新成功',
    },
    refreshing: '刷新中...',
    retry: '重试',
    rejected: '已拒绝',
    save: '保存',
    search: {
      lock: '搜索锁具名称或编码',
    },
    select: {
      lock: '选择锁具',
      space: '选择空间',
      tag: '选择标签',
      time: '请选择时间',
    },
    selectTime: '选择时间',
    soft: '《软件许可及服务协议》',
    startTime: '开始时间',
    status: {
      todo: '未完成',
    },
    tag: {
      done: '已结束',
      overdue: '已超时',
    },
    toapproval: '待审批',
    update: '更新中...',
    year: '年',
  },
  login: {
    agreement: '同意',
    and: '和',
    chinese: '中文',
    disagree: '不同意',
    input: {
      code: '请输入验证码',
      password: '请输入密码',
      phone: '请输入手机号',
      user: '请输入用户名',
    },
    login: '登录',
    remember: '记住密码',
    server: {
      address: '服务器地址配置',
    },
    tip: '已阅读并同意',
    tip2: '请勾选协议',
    tip3: '请输入有效的手机号',
    tip4: '获取验证码',
    tip5: '重新获取({0}s)',
    tip6: '温馨提示',
    tip7: '欢迎使用 Quilloran APP！我们非常重视您的个人信息和隐私保护。在您使用我们的应用前，请仔细阅读',
    tip8: '我们将按照您同意的条款使用您的个人信息，以便为您提供服务。',
    tip9: '用户名最多 {0} 个字符',
  },
  network: {
    badAnswer: '服务器应答有误',
    tip1: '网络异常，请检查网络',
    tip2: '请求超时，请检查网络',
  },
  password: {
    tip4: '密码最多 {0} 位',
  },
  staff: {
    login: {
      error: '登录信息错误',
      error1: '非系统用户的手机号',
      error2: '验证码信息有误',
      error3: '验证码已过期',
      name: '登录名',
    },
  },
  title: {
    appoint: {
      lock: '指定锁',
      tag: '指定标签',
    },
    auth: '授权管理',
    authType: '授权类型',
    effective: {
      week: '有效星期',
      weekEnd: '有效星期结束时间',
      weekStart: '有效星期开始时间',
    },
    tip1: '提示',
    tip2: '上传离线开锁记录中，请稍候...',
    tip3: '上传黑名单记录中，请稍候...',
    tip4: '修改蓝牙名称',
    tip5: '蓝牙设备连接',
  },
}

/** The shape both languages' start texts share. */
export type StartCatalog = typeof cnStart
