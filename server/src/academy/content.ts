// The academy's demo content: course categories and courses, industry news, the must-read
// entries with their attachments, and the academy tab's banners. Bodies are HTML as the
// platform's editor writes it; `{{SITE}}` stands where the site's own address belongs.
import type { Motif } from './pictures'

/**
 * The fields match the last three parameters of `academyPicture`, which blends `from` into `to` by
 * (u + v) / 2: `from` rules the top left corner, `to` the bottom right. For '#2f6bff' to '#7fb2ff'
 * the middle pixel blends to (87, 143, 255); with the window motif, whose cross passes there, it
 * is then mixed 92% with white into (242, 246, 255).
 */
export interface Cover {
  /**
   * Must be `#` and six hex digits, as the picture code cuts the string at fixed positions:
   * '#2f6bff' gives 47, 107, 255. A shorthand like '#fff' leaves nothing for the third channel,
   * which then parses to NaN.
   */
  from: string
  to: string
  /**
   * Picks a case of the switch in `onMotif`, which has no default, so a name added to `Motif`
   * needs its own case there.
   */
  motif: Motif
}

export interface SeedCategory {
  /**
   * Target of `SeedCourse.categoryId`. Renumbering a category means changing its courses too.
   */
  id: number
  name: string
}

export interface SeedCourse {
  id: number
  /**
   * Must be an id from `CATEGORIES`. The type is a plain number, so a wrong id still compiles.
   */
  categoryId: number
  title: string
  /** 1 picture course, 2 video course */
  type: 1 | 2
  /**
   * The motif does not tell the course type: video courses here use 'play', except course 2, which
   * is a video with the 'rail' motif.
   */
  cover: Cover
  intro: string
  /**
   * One plain sentence per entry, without numbering or markup of its own.
   */
  points: string[]
  /**
   * Age in whole days rather than a date, so the content keeps its relative order whenever it is
   * seeded. Values repeat between courses (3 and 22 are both 3 days old), so a sort by age alone
   * leaves ties.
   */
  daysAgo: number
}

export interface SeedNews {
  /**
   * Shares one number range with the courses: they take 2 to 24, news takes 1 and 26 to 37. A
   * banner names its article by id alone, so a news item with a course's id would make that link
   * ambiguous.
   */
  id: number
  title: string
  /**
   * May be empty, as in items 27 and 34, so a reader of this data has to cope with a missing
   * summary.
   */
  synopsis: string
  cover: Cover
  /**
   * One string per paragraph, without tags. The field is required, so item 28, whose body is in
   * `rawContent`, gives an empty array.
   */
  paragraphs: string[]
  daysAgo: number
  /** a body pasted from elsewhere as it came, markup and all; `{{PICTURE}}` is the item's own picture */
  rawContent?: string
}

export interface SeedLook {
  /**
   * A separate range from articles: 1 to 5 also occur as news and course ids, so an id found here
   * means nothing without knowing the list it came from.
   */
  id: number
  /**
   * The short label, four characters in each entry below; `title` carries the full heading.
   */
  name: string
  title: string
  /**
   * The same two values as `SeedCourse.type`. Entry 3 is the one with 2, and also the one with the
   * 'play' motif.
   */
  type: 1 | 2
  cover: Cover
  paragraphs: string[]
  /** the attached document: its shown name and its lines; absent for an entry without one */
  paper?: { name: string; lines: string[] }
  daysAgo: number
}

/**
 * Base covers, shared by the lists below. In all six, no colour channel of `to` is darker than
 * that of `from`, so each gradient lightens towards the bottom right.
 */
const BLUE: Cover = { from: '#2f6bff', to: '#7fb2ff', motif: 'window' }
/**
 * Course 2 uses this object itself, not a copy, so its motif here is the one that course shows.
 * Changing a field at run time would change the course as well.
 */
const ORANGE: Cover = { from: '#ff8a3d', to: '#ffc36b', motif: 'rail' }
/**
 * Used directly by course 3, with the same sharing as `ORANGE` and course 2.
 */
const GREEN: Cover = { from: '#16b67a', to: '#7be0b5', motif: 'ruler' }
const PURPLE: Cover = { from: '#8b5cf6', to: '#c4a8ff', motif: 'tools' }
const CYAN: Cover = { from: '#10a5c9', to: '#7fd8ee', motif: 'person' }
const RED: Cover = { from: '#ff5a5f', to: '#ffa3a5', motif: 'shield' }

/**
 * Returns a new object, so entries built with it never share one with the base. `motif` comes
 * after the spread and therefore wins: `cover(ORANGE, 'tools')` keeps '#ff8a3d' and '#ffc36b' but
 * replaces 'rail' with 'tools'.
 */
const cover = (base: Cover, motif: Motif = base.motif): Cover => ({ ...base, motif })

/**
 * Every `categoryId` in `COURSES` is one of these four ids. The courses split 11, 5, 4 and 3 over
 * categories 1 to 4, so taking a single course out of category 1 leaves exactly ten and its second
 * page disappears.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, name: '安装技能' },
  { id: 2, name: '维修技能' },
  { id: 3, name: '测量技巧' },
  { id: 4, name: '服务礼仪' },
]

/**
 * Courses. Ids 2 and 3 are the ones the banners of the home tab, the academy tab and the order
 * hall open; "安装技能" holds more than one page of ten.
 */
export const COURSES: SeedCourse[] = [
  { id: 2, categoryId: 1, type: 2, title: '窗帘轨道安装标准流程', cover: ORANGE, daysAgo: 2,
    intro: '本课程以视频演示窗帘轨道从定位、打孔到挂帘的完整流程，适合新入驻师傅学习。',
    points: ['上门后先与客户确认安装位置与轨道长度', '用水平仪画线定位，孔距不超过60厘米', '打孔前探测墙内管线，避开水电线路', '安装完成后来回拉动三次，检查顺滑度', '清理现场碎屑，拍摄完工照片上传'] },
  { id: 3, categoryId: 3, type: 1, title: '测量数据规范与高处作业安全', cover: GREEN, daysAgo: 3,
    intro: '测量数据是后续生产与安装的依据，数据不准会造成返工。请按以下规范测量并填写。',
    points: ['宽度测量上、中、下三处，取最小值', '高度测量左、中、右三处，取最小值', '记录窗框材质与墙面情况，拍照留存', '登高测量使用合格人字梯，严禁站在窗台上'] },
  { id: 4, categoryId: 1, type: 1, title: '罗马杆安装要点', cover: cover(ORANGE, 'tools'), daysAgo: 5,
    intro: '罗马杆装饰性强，对安装精度要求更高。',
    points: ['支架间距均匀，两端支架距杆头15厘米左右', '杆身长度比窗宽多出30至40厘米', '安装后检查杆身是否水平'] },
  { id: 5, categoryId: 1, type: 2, title: '电动窗帘电机安装与调试', cover: cover(PURPLE, 'play'), daysAgo: 6,
    intro: '视频讲解电动轨道电机的安装、接线与行程设置。',
    points: ['断电操作，确认电源位置靠近电机端', '设置上下行程并试运行三次', '教会客户使用遥控器和手动拉动'] },
  { id: 6, categoryId: 1, type: 1, title: '百叶帘安装步骤', cover: cover(BLUE, 'window'), daysAgo: 8,
    intro: '百叶帘分内装与外装两种，安装前请确认客户选择的方式。',
    points: ['内装需确认窗框深度不少于5厘米', '外装顶部距窗框上沿5至10厘米', '调试叶片翻转角度，确保闭合无漏光'] },
  { id: 7, categoryId: 1, type: 1, title: '卷帘安装与限位调整', cover: cover(CYAN, 'rail'), daysAgo: 9,
    intro: '卷帘结构简单，常见问题集中在限位与跑偏。',
    points: ['支架保持同一水平线', '调节限位使帘布下沿离窗台1至2厘米', '帘布跑偏时调整卷管两端高度'] },
  { id: 8, categoryId: 1, type: 1, title: '弯轨安装技巧', cover: cover(ORANGE, 'rail'), daysAgo: 11,
    intro: '飘窗与弧形窗需使用弯轨，弯曲半径要符合轨道要求。',
    points: ['先做模板再弯轨，避免反复弯折', '转角处加装支架', '滑轮通过弯角时应无卡顿'] },
  { id: 9, categoryId: 1, type: 1, title: '石膏板吊顶上的轨道固定', cover: cover(BLUE, 'tools'), daysAgo: 12,
    intro: '石膏板承重能力有限，必须使用专用膨胀件或找到龙骨固定。',
    points: ['用探测器找到轻钢龙骨位置', '无法对准龙骨时使用石膏板专用锚栓', '重型窗帘建议加装木方'] },
  { id: 10, categoryId: 1, type: 1, title: '纱帘与布帘双轨安装', cover: cover(GREEN, 'rail'), daysAgo: 14,
    intro: '双轨安装要注意前后轨间距，避免两层帘布互相摩擦。',
    points: ['前后轨间距不小于8厘米', '纱帘装内轨，布帘装外轨', '两轨长度一致，端头对齐'] },
  { id: 11, categoryId: 1, type: 2, title: '挂钩与帘布的正确挂法', cover: cover(PURPLE, 'play'), daysAgo: 16,
    intro: '视频演示四爪钩、S钩的挂法与褶皱整理。',
    points: ['挂钩间距保持一致', '帘布褶皱均匀，下摆离地1至2厘米', '整理完成后绑带定型'] },
  { id: 12, categoryId: 1, type: 1, title: '窗帘盒内安装注意事项', cover: cover(CYAN, 'window'), daysAgo: 18,
    intro: '窗帘盒空间有限，安装前量好内部净尺寸。',
    points: ['轨道两端各留1厘米间隙', '电动轨道需预留电源位置', '盒内积尘先清理再安装'] },
  { id: 13, categoryId: 1, type: 1, title: '安装完工验收清单', cover: cover(GREEN, 'ruler'), daysAgo: 20,
    intro: '完工验收是避免投诉的最后一道关口。',
    points: ['轨道牢固、拉动顺滑', '帘布无污渍、无破损', '现场清理干净并拍照上传', '请客户当面确认'] },
  { id: 14, categoryId: 2, type: 1, title: '轨道异响的排查与处理', cover: cover(PURPLE, 'tools'), daysAgo: 4,
    intro: '轨道异响多由滑轮磨损或轨道变形引起。',
    points: ['先检查滑轮是否缺损', '轨道内异物清理后涂抹润滑剂', '变形轨道需整段更换'] },
  { id: 15, categoryId: 2, type: 2, title: '电机不转的常见原因', cover: cover(RED, 'play'), daysAgo: 7,
    intro: '视频讲解电动窗帘电机不转时的排查顺序。',
    points: ['检查电源与插座', '检查遥控器电池与对码', '检查行程是否丢失并重新设置'] },
  { id: 16, categoryId: 2, type: 1, title: '卷帘弹簧失效维修', cover: cover(CYAN, 'tools'), daysAgo: 10,
    intro: '弹簧卷帘回卷无力时，多为弹簧张力不足。',
    points: ['取下卷帘，放平操作', '按说明圈数重新上紧弹簧', '试拉确认回卷正常'] },
  { id: 17, categoryId: 2, type: 1, title: '支架松动的加固方法', cover: cover(BLUE, 'tools'), daysAgo: 13,
    intro: '支架松动会导致轨道下垂，甚至脱落伤人。',
    points: ['判断是螺丝松动还是墙体破损', '墙体破损需换位打孔或使用化学锚栓', '加固后做承重测试'] },
  { id: 18, categoryId: 2, type: 1, title: '百叶帘拉绳断裂更换', cover: cover(ORANGE, 'window'), daysAgo: 15,
    intro: '拉绳断裂是百叶帘最常见的维修项目。',
    points: ['准备同规格拉绳', '拆下底杆穿绳', '调整两侧长度一致'] },
  { id: 19, categoryId: 3, type: 1, title: '飘窗测量方法', cover: cover(GREEN, 'window'), daysAgo: 6,
    intro: '飘窗分为平面、L形和U形，测量时分段记录。',
    points: ['每段分别测量宽度', '测量飘窗台面到顶部的高度', '记录是否有窗帘盒'] },
  { id: 20, categoryId: 3, type: 2, title: '激光测距仪的使用', cover: cover(BLUE, 'play'), daysAgo: 9,
    intro: '视频演示激光测距仪的单次测量、连续测量与面积计算。',
    points: ['测量前校准基准边', '避免对着玻璃直接测量', '重要尺寸复测一次'] },
  { id: 21, categoryId: 3, type: 1, title: '落地窗与阳台窗的测量', cover: cover(CYAN, 'ruler'), daysAgo: 17,
    intro: '落地窗高度大，需注意地面是否找平、是否有踢脚线。',
    points: ['高度从安装位置量到地面减去1厘米', '阳台窗注意外开窗扇的开启空间', '记录窗户类型与轨道类型'] },
  { id: 22, categoryId: 4, type: 1, title: '上门服务礼仪规范', cover: cover(CYAN, 'person'), daysAgo: 3,
    intro: '良好的服务礼仪能显著提升客户评价。',
    points: ['上门前30分钟电话联系客户', '穿着工装、佩戴工牌，进门穿鞋套', '服务中不吸烟、不接受客户财物', '离开前清理现场并道别'] },
  { id: 23, categoryId: 4, type: 2, title: '与客户沟通的技巧', cover: cover(PURPLE, 'play'), daysAgo: 12,
    intro: '视频讲解如何说明方案、处理客户异议。',
    points: ['先倾听客户需求再给建议', '涉及加价项目先说明再施工', '遇到争议及时联系平台客服'] },
  { id: 24, categoryId: 4, type: 1, title: '如何获得五星好评', cover: cover(ORANGE, 'person'), daysAgo: 21,
    intro: '好评来自每一个细节。',
    points: ['准时上门', '施工规范、现场整洁', '主动讲解使用与保养方法'] },
]

/** Industry news, newest first by `daysAgo`. Id 1 is what the home tab's first banner opens. */
export const NEWS: SeedNews[] = [
  { id: 1, title: '师傅招募季：新入驻师傅接单享补贴', synopsis: '即日起至月底，新认证师傅完成前十单可获每单额外补贴。', cover: cover(BLUE, 'person'), daysAgo: 1,
    paragraphs: ['为迎接装修旺季，平台开启师傅招募季活动。', '活动期间完成认证的新师傅，前十笔完工订单每单可获得额外补贴，补贴随佣金一起计入钱包。', '老师傅邀请新师傅入驻，新师傅完成首单后双方均可获得奖励，详情见"邀请好友"页面。'] },
  { id: 26, title: '2026年窗帘行业市场趋势分析', synopsis: '电动窗帘渗透率持续提升，智能家居成为新的增长点。', cover: cover(PURPLE, 'window'), daysAgo: 2,
    paragraphs: ['据行业协会统计，今年电动窗帘在新装修住宅中的比例继续上升。', '消费者越来越看重静音、遮光和与智能家居系统的联动，安装服务的专业要求也随之提高。', '建议师傅们提前学习电机安装与调试课程，把握市场机会。'] },
  { id: 27, title: '平台上线测量单线上提交功能', synopsis: '', cover: cover(GREEN, 'ruler'), daysAgo: 3,
    paragraphs: ['测量单现在可以在师傅端直接提交测量数据，无需再发送纸质记录。', '提交后客户可在下单端实时查看，生产周期平均缩短一天。'] },
  { id: 28, title: '警惕冒充平台客服的诈骗电话', synopsis: '平台客服不会索要验证码和密码，请师傅们提高警惕。', cover: cover(RED, 'shield'), daysAgo: 4,
    paragraphs: [],
    // pasted from an outside page as it came, with its scripts and handlers
    rawContent: `<p>近期有不法分子冒充平台客服，以"账号异常""佣金冻结"为由索要验证码。</p>
<script>document.title='已被篡改';window.__academyHostile=(window.__academyHostile||0)+1</script>
<p><img src="{{PICTURE}}" onload="window.__academyHostile=(window.__academyHostile||0)+1" alt="示意图"></p>
<p onclick="window.__academyHostile=(window.__academyHostile||0)+1">平台客服<strong>不会</strong>向您索要验证码、密码或要求转账。</p>
<p><a href="javascript:window.__academyHostile=(window.__academyHostile||0)+1">点此核实客服身份</a></p>
<p>如接到可疑电话，请挂断后通过师傅端"客服"入口联系我们。</p>` },
  { id: 29, title: '夏季高温作业防暑指南', synopsis: '高温天气上门服务，请合理安排时间并做好防暑措施。', cover: cover(ORANGE, 'person'), daysAgo: 6,
    paragraphs: ['高温天气尽量避开中午时段上门，随身携带饮用水和防暑药品。', '在阳台、顶楼等高温环境作业时，注意间歇休息。'] },
  { id: 30, title: '智能窗帘与全屋智能的联动', synopsis: '主流智能家居平台已支持窗帘电机接入，安装时可协助客户完成配网。', cover: cover(CYAN, 'window'), daysAgo: 8,
    paragraphs: ['越来越多的客户希望窗帘能与灯光、空调一起联动。', '安装电动窗帘时，可在客户同意后协助完成设备配网，并演示场景设置。'] },
  { id: 31, title: '平台服务规范更新解读', synopsis: '新规范对上门时间、着装和完工照片提出了更明确的要求。', cover: cover(BLUE, 'shield'), daysAgo: 10,
    paragraphs: ['上门前至少提前30分钟联系客户；服务中穿着工装、佩戴工牌。', '完工照片需包含整体效果与安装细节各至少一张。'] },
  { id: 32, title: '优秀师傅经验分享：一天完成八单的秘诀', synopsis: '杭州张师傅分享路线规划与工具准备的经验。', cover: cover(GREEN, 'person'), daysAgo: 12,
    paragraphs: ['"前一天晚上把第二天的订单按区域排好，工具按订单类型分包装好。"', '张师傅说，提前和客户确认好时间，能减少很多等待。'] },
  { id: 33, title: '窗帘面料知识：遮光布与纱帘怎么选', synopsis: '了解常见面料特性，帮助客户做出更合适的选择。', cover: cover(PURPLE, 'rail'), daysAgo: 15,
    paragraphs: ['遮光布按遮光率分为一级、二级和三级，卧室一般推荐一级遮光。', '纱帘透光柔和，适合客厅与阳台搭配使用。'] },
  { id: 34, title: '电动工具安全使用常识', synopsis: '', cover: cover(RED, 'tools'), daysAgo: 18,
    paragraphs: ['使用冲击钻前检查钻头是否夹紧，佩戴护目镜。', '在瓷砖上打孔先用玻璃钻头开孔，再换冲击钻。'] },
  { id: 35, title: '装修旺季订单量预测', synopsis: '九月到十一月是装修旺季，预计订单量环比增长三成。', cover: cover(ORANGE, 'window'), daysAgo: 21,
    paragraphs: ['旺季订单集中，建议师傅们提前安排好时间，保持在线接单。'] },
  { id: 36, title: '平台佣金结算规则说明', synopsis: '订单完成并经客户确认后，佣金实时计入钱包余额。', cover: cover(CYAN, 'shield'), daysAgo: 25,
    paragraphs: ['佣金在客户确认完工后计入钱包，可随时申请提现。', '提现申请一般在一至三个工作日内到账。'] },
  { id: 37, title: '窗帘清洗与保养小知识', synopsis: '教客户正确保养窗帘，延长使用寿命。', cover: cover(BLUE, 'rail'), daysAgo: 30,
    paragraphs: ['布帘建议每半年清洗一次，清洗前拆下挂钩。', '电动轨道每年检查一次润滑情况。'] },
]

/**
 * Entries 1 and 2 carry a `paper`; the others leave the field out, so both cases occur. The
 * papers' names are Chinese, but their lines are plain ASCII, which is worth keeping unless the
 * code that writes the documents is known to handle other characters.
 */
export const LOOKS: SeedLook[] = [
  { id: 1, name: '新手必读', title: '新入驻师傅必读手册', type: 1, cover: cover(BLUE, 'person'), daysAgo: 2,
    paragraphs: ['欢迎加入平台！本手册介绍从接单到结算的完整流程。', '第一步：在首页或抢单大厅查看附近的订单；第二步：接单后按预约时间上门；第三步：完工后上传照片或测量数据；第四步：客户确认后佣金计入钱包。', '完整手册请查看下方附件。'],
    paper: { name: '新入驻师傅手册.pdf', lines: ['Technician handbook', '1. Find orders in the hall', '2. Visit on time', '3. Upload photos or measurements', '4. Commission goes to the wallet'] } },
  { id: 2, name: '服务规范', title: '平台服务规范（2026版）', type: 1, cover: cover(CYAN, 'shield'), daysAgo: 5,
    paragraphs: ['本规范适用于平台全部安装、维修与测量服务。', '师傅须遵守上门时间约定、着装要求和现场清洁要求，违规将按平台规则处理。'],
    paper: { name: '平台服务规范2026.pdf', lines: ['Service rules 2026', '- Call 30 minutes before the visit', '- Wear the uniform and badge', '- Clean up before leaving'] } },
  { id: 3, name: '安全须知', title: '上门作业安全须知', type: 2, cover: cover(RED, 'play'), daysAgo: 7,
    paragraphs: ['高处作业请使用合格人字梯，必要时请客户协助扶梯。', '打孔前确认墙内无水电管线。'] },
  { id: 4, name: '收费标准', title: '平台收费与加价标准', type: 1, cover: cover(ORANGE, 'ruler'), daysAgo: 9,
    paragraphs: ['加价项目须在施工前告知客户并经客户同意。', '超出标准的收费客户有权拒绝，平台将核实处理。'] },
  { id: 5, name: '工具清单', title: '上门必备工具清单', type: 1, cover: cover(PURPLE, 'tools'), daysAgo: 12,
    paragraphs: ['冲击钻、水平仪、卷尺、激光测距仪、螺丝刀套装、人字梯、鞋套、清洁布。'] },
]

/**
 * Only the title, target and colours are given; there is no id, and the order of the array is the
 * one order the data holds.
 */
export interface SeedBanner {
  title: string
  /** the article it opens, '' for none */
  param: string
  /**
   * In the order of `Cover`'s `from` and `to`, but written out, so editing the palette leaves the
   * banners as they are. Three pairs equal `PURPLE`, `CYAN` and `RED`; the pair starting with
   * '#2f6bff' ends in '#6fa8ff', not in `BLUE`'s '#7fb2ff'.
   */
  colors: [string, string]
}

/** The academy tab's carousel. */
export const ACADEMY_BANNERS: SeedBanner[] = [
  { title: '学院新课上线', param: '2', colors: ['#8b5cf6', '#c4a8ff'] },
  { title: '测量与安全规范', param: '3', colors: ['#10a5c9', '#7fd8ee'] },
  { title: '师傅招募季', param: '1', colors: ['#2f6bff', '#6fa8ff'] },
  { title: '学院', param: '', colors: ['#ff5a5f', '#ffa3a5'] },
]
