// Remakes the demo media under server/demo/media: short video clips (a titled slate with a
// tone), a portrait video advert, multi-page PDF guides, a slide deck the browser cannot show,
// and the titled pictures (home slides, the splash advert, avatars, experts, the logo). The
// items' own covers carry no title and are drawn by scripts/demo-covers.ts. Everything is drawn
// here; nothing is fetched.
//
//   npx tsx scripts/demo-media.ts            (all)
//   npx tsx scripts/demo-media.ts images     (one group: video, docs, images)
//
// Needs ffmpeg (libx264, aac), ImageMagick 6 (`convert`) and a Chinese font that fontconfig
// knows as "Noto Sans CJK SC" (Debian: ffmpeg imagemagick fonts-noto-cjk).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Resolved against the current directory, so the script has to be started from the repository
 * root.
 */
const OUT = resolve('server/demo/media')
const FONT = 'Noto-Sans-CJK-SC'
const FONT_BOLD = 'Noto-Sans-CJK-SC-Bold'
/**
 * Scratch directory for slates and raw page pixels. It is created as soon as the script starts and
 * removed in the finally block at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'cheriva-media-'))

/**
 * Arguments go straight to the program with no shell between, so parentheses, '#' and '%{...}'
 * need no shell quoting. A non-zero exit throws and stops the remaining work; the tool's own error
 * text still reaches the terminal.
 */
function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
}

/** Colour pairs for the gradients, cycled by index. */
const PALETTE: [string, string][] = [
  ['#0f766e', '#34d399'],
  ['#1d4ed8', '#60a5fa'],
  ['#b91c1c', '#f97316'],
  ['#7c3aed', '#c084fc'],
  ['#0e7490', '#67e8f9'],
  ['#a16207', '#facc15'],
  ['#be185d', '#f472b6'],
  ['#166534', '#a3e635'],
  ['#334155', '#94a3b8'],
  ['#c2410c', '#fdba74'],
  ['#1e3a8a', '#a5b4fc'],
  ['#047857', '#5eead4'],
]
/**
 * Wraps around the twelve pairs: index 12 gives pair 0 again. The index must not be negative, as
 * the remainder would then miss the array.
 */
const colours = (i: number): [string, string] => PALETTE[i % PALETTE.length]

// ---------------------------------------------------------------------------------------------
// Pictures

interface Picture {
  file: string
  width: number
  height: number
  title: string
  subtitle?: string
  /**
   * Picks the colour pair only; it does not have to match the number in the file name.
   */
  index: number
}

/** A diagonal gradient with a few translucent circles and a bar, the title in the middle. */
function drawPicture(p: Picture): void {
  const [from, to] = colours(p.index)
  const short = Math.min(p.width, p.height)
  // The title takes the smaller of two limits: the width shared among its characters plus two, and
  // 22% of the short side. An eight-character title on a 750×300 slide gives min(75, 66) = 66. The
  // floor of 6 keeps a short title from growing huge: four characters on the 750×1334 advert give
  // min(125, 165) = 125.
  const titleSize = Math.round(Math.min(p.width / Math.max(p.title.length + 2, 6), short * 0.22))
  const subSize = Math.round(titleSize * 0.45)
  const r1 = Math.round(short * 0.55)
  const r2 = Math.round(short * 0.3)
  // ImageMagick works through these in order, and each setting holds until it is changed. The
  // gradient is made with width and height swapped, then turned a quarter counter-clockwise, so it
  // runs from left to right and all later coordinates are in the final width×height.
  const args = [
    '-size',
    `${p.height}x${p.width}`,
    `gradient:${from}-${to}`,
    '-rotate',
    '-90',
    '-fill',
    'rgba(255,255,255,0.12)',
    '-draw',
    `circle ${Math.round(p.width * 0.85)},${Math.round(p.height * 0.2)} ${Math.round(p.width * 0.85 + r1)},${Math.round(p.height * 0.2)}`,
    '-fill',
    'rgba(255,255,255,0.10)',
    '-draw',
    `circle ${Math.round(p.width * 0.12)},${Math.round(p.height * 0.9)} ${Math.round(p.width * 0.12 + r2)},${Math.round(p.height * 0.9)}`,
    '-fill',
    'rgba(0,0,0,0.18)',
    '-draw',
    `rectangle 0,${Math.round(p.height * 0.62)} ${p.width},${Math.round(p.height * 0.64)}`,
    '-fill',
    'white',
    '-stroke',
    'rgba(0,0,0,0.25)',
    '-strokewidth',
    String(Math.max(1, Math.round(titleSize / 40))),
    '-font',
    FONT_BOLD,
    '-pointsize',
    String(titleSize),
    '-gravity',
    'center',
    '-annotate',
    `+0-${Math.round(subSize * 0.8)}`,
    p.title,
    '-stroke',
    'none',
  ]
  // Has to follow the '-stroke none' above, or the small text would get the title's outline. It
  // keeps the white fill and centre gravity; for a title of 66 the subtitle sits 50 pixels below
  // the middle and the title 24 above it.
  if (p.subtitle) args.push('-font', FONT, '-pointsize', String(subSize), '-annotate', `+0+${Math.round(titleSize * 0.75)}`, p.subtitle)
  // Metadata is stripped, and the output name comes last because convert writes to its final
  // argument.
  args.push('-strip', '-sampling-factor', '4:2:0', '-quality', '82', join(OUT, 'images', p.file))
  run('convert', args)
}

/** A round face with one character on a transparent square. */
function drawAvatar(file: string, char: string, index: number): void {
  // The lighter colour of the pair ends up in the centre and the darker one at the rim.
  const [from, to] = colours(index)
  const size = 256
  // The bracketed part makes a second image, a white disc of radius 126 on transparency. DstIn
  // keeps the gradient only where that disc is opaque, which cuts the square to a circle with a
  // 2-pixel margin. Compose then goes back to Over before the character is drawn.
  run('convert', [
    '-size',
    `${size}x${size}`,
    `radial-gradient:${to}-${from}`,
    '-alpha',
    'set',
    '(',
    '-size',
    `${size}x${size}`,
    'xc:none',
    '-fill',
    'white',
    '-draw',
    'circle 128,128 128,2',
    ')',
    '-compose',
    'DstIn',
    '-composite',
    '-compose',
    'Over',
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '120',
    '-gravity',
    'center',
    '-annotate',
    '+0+0',
    char,
    '-strip',
    '-depth',
    '8',
    '-define',
    'png:compression-level=9',
    join(OUT, 'images', file),
  ])
}

/** A portrait: a simple figure (head and shoulders) on a gradient, name and title below. */
function drawExpert(file: string, name: string, title: string, index: number): void {
  // Shifted by three, so expert 1 and avatar 1, both index 0, get different colours.
  const [from, to] = colours(index + 3)
  const w = 600
  const h = 800
  // Drawn back to front: head, shoulders, a small cross from two bars, then a dark band from y=650
  // down that keeps the white text readable. With south gravity the text offsets count upwards
  // from the bottom edge, so the name (70) stands above the title (24).
  run('convert', [
    '-size',
    `${w}x${h}`,
    `gradient:${to}-${from}`,
    '-fill',
    'rgba(255,255,255,0.85)',
    '-draw',
    'circle 300,250 300,140',
    '-draw',
    'roundrectangle 130,390 470,640 90,90',
    '-fill',
    'rgba(255,255,255,0.95)',
    '-draw',
    'rectangle 290,420 310,500',
    '-draw',
    'rectangle 260,450 340,470',
    '-fill',
    'rgba(0,0,0,0.35)',
    '-draw',
    `rectangle 0,650 ${w},${h}`,
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '56',
    '-gravity',
    'south',
    '-annotate',
    '+0+70',
    name,
    '-font',
    FONT,
    '-pointsize',
    '30',
    '-annotate',
    '+0+24',
    title,
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-quality',
    '82',
    join(OUT, 'images', file),
  ])
}

/**
 * A teal rounded square with transparent corners, hence PNG. The two white bars are both centred
 * on (256,196) and form a cross in the upper part, leaving the bottom for the two characters.
 */
function drawLogo(file: string): void {
  run('convert', [
    '-size',
    '512x512',
    'xc:none',
    '-fill',
    '#0f766e',
    '-draw',
    'roundrectangle 0,0 511,511 110,110',
    '-fill',
    'rgba(255,255,255,0.15)',
    '-draw',
    'circle 400,110 400,10',
    '-fill',
    'white',
    '-draw',
    'rectangle 216,96 296,296',
    '-draw',
    'rectangle 156,156 356,236',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '104',
    '-gravity',
    'south',
    '-annotate',
    '+0+46',
    '乡医',
    '-strip',
    '-depth',
    '8',
    '-define',
    'png:compression-level=9',
    join(OUT, 'images', file),
  ])
}

/**
 * The position in this list and in the two below gives the file number, so new entries belong at
 * the end; inserting one earlier would change which picture every later name shows.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙']
const EXPERTS = [
  ['王建国', '全科主任医师'],
  ['李秀英', '儿科副主任医师'],
  ['张卫东', '急诊科主任医师'],
  ['刘淑芬', '妇产科主任医师'],
  ['陈志强', '心内科副主任医师'],
  ['杨丽华', '内分泌科主治医师'],
  ['赵明', '中医科主任医师'],
  ['黄海燕', '公共卫生医师'],
  ['周立新', '呼吸内科主任医师'],
  ['吴春梅', '药学部主任药师'],
]
const SLIDES = [
  ['乡村医生继续教育', '学习 · 考试 · 交流'],
  ['在线考试 随时练习', '章节练习与模拟考试'],
  ['名师课堂 每周更新', '三甲医院专家授课'],
  ['线下培训 报名开启', '县级医院实践进修'],
]

/**
 * Overwrites the files it names and leaves everything else in the images directory alone, the
 * covers included.
 */
function makeImages(): void {
  mkdirSync(join(OUT, 'images'), { recursive: true })
  SURNAMES.forEach((char, i) => drawAvatar(`avatar-${i + 1}.png`, char, i))
  EXPERTS.forEach(([name, title], i) => drawExpert(`expert-${i + 1}.jpg`, name, title, i))
  // Slides start at colour pair 4, while the advert below uses pair 0, the same pair as the video
  // advert's slate.
  SLIDES.forEach(([title, subtitle], i) =>
    drawPicture({ file: `slide-${i + 1}.jpg`, width: 750, height: 300, title, subtitle, index: i + 4 }),
  )
  drawPicture({ file: 'advert-1.jpg', width: 750, height: 1334, title: '乡村医生', subtitle: '继续教育 · 随时随地学习', index: 0 })
  drawLogo('logo.png')
}

// ---------------------------------------------------------------------------------------------
// Videos: a slate with the title, a running clock and a progress bar, over a steady tone.

const CLIPS = [
  { title: '高血压规范化管理', sub: '第一讲 血压测量与分级', seconds: 15, tone: 440 },
  { title: '儿童常见病诊治', sub: '第二讲 发热的识别与处理', seconds: 12, tone: 523 },
  { title: '心肺复苏与急救', sub: '第三讲 胸外按压要点', seconds: 18, tone: 392 },
  { title: '合理使用抗菌药物', sub: '第四讲 用药原则', seconds: 14, tone: 330 },
]

/**
 * Turns one still picture into an H.264/AAC clip of the given length, with a generated sine tone
 * as its sound.
 */
function encode(slate: string, out: string, w: number, h: number, seconds: number, tone: number): void {
  // The doubled backslash leaves one for ffmpeg, where a bare colon would end the text option
  // instead of separating 'pts' from 'hms'. Sizes follow the frame height: at 360 the clock is 24
  // high and 40 above the bottom edge.
  const clock =
    "drawtext=font='DejaVu Sans Mono':text='%{pts\\:hms}':fontsize=" +
    Math.round(h / 15) +
    ':fontcolor=white:x=(w-tw)/2:y=h-th-' +
    Math.round(h / 9)
  const bar = `drawbox=x=0:y=ih-${Math.round(h / 40)}:w=iw*t/${seconds}:h=${Math.round(h / 40)}:color=white@0.85:t=fill`
  // The looped picture has no end of its own, so '-t' is what stops the video. '-y' is needed
  // because standard input is closed to ffmpeg and it could not ask before overwriting. A key
  // frame at least every 50 frames, two seconds at 25 fps, keeps seeking quick, and faststart puts
  // the index first so that playback can begin before the whole file has arrived.
  run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-framerate',
    '25',
    '-i',
    slate,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:sample_rate=44100:duration=${seconds}`,
    '-filter_complex',
    `[0:v]scale=${w}:${h},format=yuv420p,${bar},${clock}[v];[1:a]volume=0.25[a]`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-t',
    String(seconds),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-profile:v',
    'main',
    '-crf',
    '30',
    '-g',
    '50',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    out,
  ])
}

/**
 * Each clip takes two steps: convert draws a slate into the scratch directory, then encode reads
 * it back, so the slate must be finished first.
 */
function makeVideos(): void {
  mkdirSync(join(OUT, 'video'), { recursive: true })
  CLIPS.forEach((clip, i) => {
    const slate = join(work, `slate-${i + 1}.png`)
    const [from, to] = colours(i)
    // Made as 360×640 and turned to 640×360, the size passed to encode. The circle at x=560 is
    // inside the picture only after the turn. The last caption switches to north gravity, so its
    // offset counts from the top edge.
    run('convert', [
      '-size',
      '360x640',
      `gradient:${from}-${to}`,
      '-rotate',
      '-90',
      '-fill',
      'rgba(255,255,255,0.12)',
      '-draw',
      'circle 560,60 560,260',
      '-fill',
      'white',
      '-font',
      FONT_BOLD,
      '-pointsize',
      '44',
      '-gravity',
      'center',
      '-annotate',
      '+0-40',
      clip.title,
      '-font',
      FONT,
      '-pointsize',
      '24',
      '-annotate',
      '+0+20',
      clip.sub,
      '-pointsize',
      '18',
      '-gravity',
      'north',
      '-annotate',
      '+0+24',
      '乡村医生继续教育 · 示例视频',
      slate,
    ])
    encode(slate, join(OUT, 'video', `clip-${i + 1}.mp4`), 640, 360, clip.seconds, clip.tone)
  })
  const slate = join(work, 'advert.png')
  // This slate is already portrait, so the gradient is not turned and runs from the light colour
  // at the top to the dark one at the bottom.
  run('convert', [
    '-size',
    '360x640',
    `gradient:${PALETTE[0][1]}-${PALETTE[0][0]}`,
    '-fill',
    'rgba(255,255,255,0.12)',
    '-draw',
    'circle 300,120 300,300',
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '48',
    '-gravity',
    'center',
    '-annotate',
    '+0-60',
    '乡村医生',
    '-font',
    FONT,
    '-pointsize',
    '24',
    '-annotate',
    '+0+10',
    '继续教育 · 随时随地学习',
    slate,
  ])
  // Width and height are swapped compared with the clips, for a portrait video of six seconds.
  encode(slate, join(OUT, 'video', 'advert-1.mp4'), 360, 640, 6, 660)
}

// ---------------------------------------------------------------------------------------------
// Documents: pages drawn as pictures, put into a PDF written here (ImageMagick's own PDF
// writer is disabled by Debian's policy). Each page is an RGB image, deflated, with its words
// laid over it as invisible text (as a scanned and recognised document has), so a reader can
// select and find them.

const GUIDES: { title: string; pages: string[][] }[] = [
  {
    title: '高血压基层诊疗指南（村医版）',
    pages: [
      [
        '一、血压测量',
        '测量前安静休息五分钟，避免吸烟、饮咖啡和剧烈活动。',
        '坐位测量，上臂与心脏同一水平，袖带下缘在肘窝上两厘米。',
        '首次就诊测量双上臂血压，以较高一侧为准。',
        '每次测量两遍，间隔一到两分钟，取平均值记录。',
        '二、诊断标准',
        '非同日三次测量，收缩压不低于一百四十毫米汞柱，',
        '或舒张压不低于九十毫米汞柱，可诊断为高血压。',
        '家庭自测血压平均值不低于一百三十五/八十五可作参考。',
      ],
      [
        '三、随访管理',
        '血压控制满意者，每三个月随访一次。',
        '控制不满意者，调整用药后两周内随访。',
        '随访时询问症状，测量血压、体重和心率，',
        '了解服药情况，给予饮食、运动和戒烟限酒指导。',
        '四、转诊指征',
        '血压不低于一百八十/一百一十并伴有头痛、胸痛、',
        '呼吸困难或意识改变者，应立即转诊上级医院。',
        '连续两次随访血压控制不满意者，应建议转诊。',
      ],
      [
        '五、健康教育',
        '每日食盐不超过五克，多吃蔬菜水果，少吃腌制食品。',
        '每周至少五天、每天三十分钟中等强度运动。',
        '保持体重适宜，腰围男性小于九十厘米、女性小于八十五厘米。',
        '按时服药，不擅自停药，定期到村卫生室测量血压。',
        '',
        '本资料供乡村医生继续教育学习使用。',
      ],
    ],
  },
  {
    title: '儿童常见病识别与处理',
    pages: [
      [
        '一、发热',
        '腋温超过三十七度五为发热，三十九度以上为高热。',
        '三个月以下婴儿发热应及时转诊。',
        '体温超过三十八度五且精神不好时，可用对乙酰氨基酚退热。',
        '注意观察精神状态、进食和尿量，警惕惊厥。',
        '二、腹泻',
        '及早给予口服补液盐，少量多次喂服。',
        '继续母乳喂养，不必禁食。',
      ],
      [
        '三、危险征象',
        '不能喝水或吃奶、呕吐不止、抽搐、嗜睡或昏迷，',
        '呼吸增快、胸凹陷，皮肤弹性明显减退，',
        '出现以上任何一项，应立即转诊。',
        '四、用药提醒',
        '儿童用药按体重计算剂量，避免使用成人剂型掰分。',
        '病毒感染不需使用抗菌药物。',
      ],
    ],
  },
  {
    title: '村卫生室药品与器械管理',
    pages: [
      [
        '一、药品采购与验收',
        '药品从正规渠道采购，保留票据和验收记录。',
        '验收时核对名称、规格、批号、有效期和数量。',
        '二、药品储存',
        '按常温、阴凉和冷藏要求分区存放，每日记录温湿度。',
        '近效期药品单独标识，先进先出。',
      ],
      [
        '三、器械消毒',
        '一次性器械不得重复使用，用后按医疗废物处理。',
        '可重复使用的器械清洗后高压灭菌，记录灭菌日期。',
        '四、医疗废物',
        '损伤性废物放入利器盒，感染性废物放入黄色垃圾袋。',
        '医疗废物交由有资质的单位收集，做好交接登记。',
      ],
      [
        '五、记录与检查',
        '药品出入库、处方和门诊日志按月整理归档。',
        '乡镇卫生院每季度检查一次，发现问题及时整改。',
        '',
        '本资料供乡村医生继续教育学习使用。',
      ],
      [
        '附：每日检查清单',
        '□ 冷藏柜温度在二到八度之间',
        '□ 利器盒未超过四分之三满',
        '□ 诊室、治疗室完成清洁消毒',
        '□ 门诊日志与处方记录完整',
      ],
    ],
  },
]

const PAGE_W = 1240 // A4 at 150 dpi
/**
 * Both sizes are also written into the PDF's image header, so a page's raw file must hold exactly
 * 1240 × 1754 × 3 = 6,524,880 bytes.
 */
const PAGE_H = 1754

/** A line of words on a page picture: where its baseline starts and its size, in picture pixels. */
interface PageWords {
  x: number
  /**
   * Measured down from the top edge, as ImageMagick does; wordsStream turns it round for PDF.
   */
  y: number
  size: number
  text: string
}

/** Draws the page into `file` (raw RGB) and tells where its words are. */
function drawPage(file: string, title: string, lines: string[], page: number, pages: number): PageWords[] {
  // Repeats the position and size used for drawing the title below. The two must change together,
  // or selected text would no longer lie over the visible words.
  const words: PageWords[] = [{ x: 100, y: 96, size: 44, text: title }]
  const args = [
    '-size',
    `${PAGE_W}x${PAGE_H}`,
    'xc:white',
    '-fill',
    '#0f766e',
    '-draw',
    `rectangle 0,0 ${PAGE_W},150`,
    '-fill',
    'white',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '44',
    '-annotate',
    '+100+96',
    title,
    '-fill',
    '#222222',
  ]
  // Nothing here wraps a line or starts a new page: a page's lines must fit the width and end
  // above the footer at y=1674.
  let y = 280
  for (const line of lines) {
    const heading = /^[一二三四五六七八九十]+、|^附：/.test(line)
    // Extra space before a heading, except when it opens the page. On the first guide's first page
    // the heading is at 280, four body lines follow at 360 to 552, and the next heading lands at
    // 616 + 30 = 646.
    if (heading && y > 280) y += 30
    // An empty line is drawn as a single space and still moves y by 64, so it serves as a gap; it
    // adds no entry to the words.
    args.push('-font', heading ? FONT_BOLD : FONT, '-pointsize', heading ? '40' : '32', '-annotate', `+100+${y}`, line || ' ')
    if (line) words.push({ x: 100, y, size: heading ? 40 : 32, text: line })
    y += heading ? 80 : 64
  }
  const footer = `第 ${page} 页 / 共 ${pages} 页`
  args.push('-fill', '#888888', '-font', FONT, '-pointsize', '24', '-annotate', `+100+${PAGE_H - 80}`, footer)
  words.push({ x: 100, y: PAGE_H - 80, size: 24, text: footer })
  // The rgb: format has no header, just three bytes per pixel at depth 8, which is what writePdf
  // declares for its image.
  args.push('-depth', '8', `rgb:${file}`)
  run('convert', args)
  return words
}

/** Invisible text (render mode 3) in a Chinese font every PDF reader knows and the file need not carry. */
function wordsStream(words: PageWords[], ptPerPx: number): string {
  // Four hex digits per character, as the font's UCS-2 encoding reads them: '一' becomes 4E00 and
  // 'A' 0041. Text must stay within the Basic Multilingual Plane, since a higher code point would
  // give more than four digits.
  const utf16 = (text: string) =>
    [...text]
      .map((ch) => (ch.codePointAt(0) ?? 0x3f).toString(16).padStart(4, '0'))
      .join('')
      .toUpperCase()
  const at = (n: number) => n.toFixed(2)
  // PDF measures upwards from the bottom of the page, so y is flipped. The title at (100, 96),
  // size 44, becomes (48.01, 795.95), size 21.12, at about 0.48 points per pixel. Tm sets an
  // absolute position, so no line depends on the one before it.
  const lines = words.map(
    (w) => `/F1 ${at(w.size * ptPerPx)} Tf 1 0 0 1 ${at(w.x * ptPerPx)} ${at((PAGE_H - w.y) * ptPerPx)} Tm <${utf16(w.text)}> Tj`,
  )
  return `BT 3 Tr ${lines.join(' ')} ET`
}

/** A PDF of A4 pages, each one deflated RGB image filling the page, under its words. */
function writePdf(out: string, pages: { rgb: Buffer; words: PageWords[] }[]): void {
  const objects: Buffer[] = []
  // Returns the object's number, which is its index plus one, for use in later references. Latin-1
  // turns each character into one byte, so string lengths equal byte lengths.
  const add = (body: Buffer | string): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
    return objects.length
  }
  // Object 1: catalog, 2: page tree (filled in below).
  add('')
  // These two places must be taken before anything else is added, because the pages name their
  // parent as object 2 and the trailer names its root as object 1.
  add('')
  const kids: number[] = []
  // A4 in points, 72 to the inch.
  const wPt = 595.28
  const hPt = 841.89
  const descriptor = add(
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 4 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 80 >>',
  )
  // Latin letters and digits (CIDs 1-95 of Adobe-GB1) are half as wide as Chinese characters.
  const cidFont = add(
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor ${descriptor} 0 R /DW 1000 /W [1 95 500] >>`,
  )
  // The encoding has to match the hex codes that wordsStream writes. All pages share this one font
  // object.
  const font = add(`<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [${cidFont} 0 R] >>`)
  for (const { rgb, words } of pages) {
    const data = deflateSync(rgb, { level: 9 })
    // Length counts the deflated bytes alone, without the line break before 'endstream'.
    const image = add(
      Buffer.concat([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${PAGE_W} /Height ${PAGE_H} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`,
          'latin1',
        ),
        data,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    )
    // An image fills a 1×1 square, so the matrix stretches it to the whole page; Q undoes that
    // before the words are placed in plain points. The horizontal scale also serves for the
    // height, where it is off by only about 0.14 points over the full page.
    const draw = `q ${wPt} 0 0 ${hPt} 0 0 cm /Im0 Do Q ${wordsStream(words, wPt / PAGE_W)}`
    // The string's length can stand for its byte count because the Chinese text is in hex and all
    // of it is ASCII.
    const content = add(`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`)
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${wPt} ${hPt}] /Resources << /XObject << /Im0 ${image} 0 R >> /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    )
  }
  objects[0] = Buffer.from('<< /Type /Catalog /Pages 2 0 R >>', 'latin1')
  // Written last because the page numbers are known only now; their order here is the reading
  // order.
  objects[1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')

  // The four bytes above 127 in the second line tell transfer tools that the file is binary.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let offset = parts[0].length
  const offsets: number[] = []
  // The offset is noted before the object is added, so it points at the object's 'N 0 obj' line.
  // Readers jump to these byte positions, so anything added to the parts must be counted too.
  objects.forEach((body, i) => {
    offsets.push(offset)
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(chunk)
    offset += chunk.length
  })
  // Each entry must be exactly 20 bytes: ten digits, five digits, a letter, the spaces, and a
  // trailing space plus line break. Entry 0 is the required head of the free list.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
  ].join('\n')
  // After the loop the offset is the end of the last object, which is where the xref table starts.
  // Size includes entry 0, hence the plus one.
  parts.push(Buffer.from(`${xref}\ntrailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`, 'latin1'))
  writeFileSync(out, Buffer.concat(parts))
}

/**
 * Written as one 32-bit value, it covers two neighbouring zip fields: the low half is the time,
 * zero, and the high half the date, with month and day both 1.
 */
const DOS_EPOCH = 0x00210000

/** A small zip holding the outline of a presentation: the phone's browser cannot show it. */
function writeSlides(out: string): void {
  const files: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="ppt/presentation.xml"/></Relationships>',
    ],
    [
      'ppt/presentation.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    ],
    [
      'docProps/core.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>村医培训课件：高血压随访</dc:title></cp:coreProperties>',
    ],
  ]
  // A zip has each file behind its own local header, then a directory repeating those headers with
  // positions. Both lists are filled in one pass and joined at the end.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const [name, text] of files) {
    const nameBytes = Buffer.from(name, 'utf8')
    const data = Buffer.from(text, 'utf8')
    const crc = crc32(data)
    // The fixed part of a local header is 30 bytes, followed directly by the name and the data.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(DOS_EPOCH, 10) // a fixed time (1980-01-01), so remade files are identical
    local.writeUInt32LE(crc, 14)
    // Compressed and plain size are the same because the data is stored as it is.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    local.writeUInt16LE(0, 28)
    // Buffer.alloc fills with zeros, so the fields not set below, such as the comment length and
    // file attributes, are zero.
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt32LE(DOS_EPOCH, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Where this file's local header begins; it must be read before the offset moves past the file
    // below.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  const dir = Buffer.concat(centrals)
  // The closing record, from which a reader finds the directory. The count appears twice, for this
  // disk and for the whole archive, and the offset has by now reached the end of the local files,
  // where the directory starts.
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  writeFileSync(out, Buffer.concat([...locals, dir, end]))
}

/**
 * For each guide, drawPage writes raw pixels to the scratch directory and returns the word
 * positions, and writePdf joins the two into one file.
 */
function makeDocs(): void {
  mkdirSync(join(OUT, 'docs'), { recursive: true })
  GUIDES.forEach((guide, g) => {
    // All pages of a guide are held in memory uncompressed, about 6.5 MB each, until its PDF is
    // written.
    const pages = guide.pages.map((lines, p) => {
      const file = join(work, `guide-${g + 1}-${p + 1}.rgb`)
      const words = drawPage(file, guide.title, lines, p + 1, guide.pages.length)
      return { rgb: readFileSync(file), words }
    })
    writePdf(join(OUT, 'docs', `guide-${g + 1}.pdf`), pages)
  })
  writeSlides(join(OUT, 'docs', 'slides-1.pptx'))
}

// ---------------------------------------------------------------------------------------------

const groups: Record<string, () => void> = { images: makeImages, video: makeVideos, docs: makeDocs }
/**
 * With no arguments every group is made. Groups run in the order of the table above, whatever
 * order they were asked for in, and an unknown name matches nothing and is passed over silently.
 */
const asked = process.argv.slice(2)
try {
  for (const [name, make] of Object.entries(groups)) if (!asked.length || asked.includes(name)) make()
} finally {
  // Runs after a failed tool as well, so the large raw pages do not pile up in the temporary
  // directory.
  rmSync(work, { recursive: true, force: true })
}

/**
 * Adds up everything two levels down, including covers and groups not remade in this run. Each
 * entry directly under the media directory must itself be a directory, or listing it throws.
 */
let total = 0
for (const kind of readdirSync(OUT)) {
  for (const name of readdirSync(join(OUT, kind))) total += statSync(join(OUT, kind, name)).size
}
console.log(`demo media in ${OUT}: ${(total / 1024 / 1024).toFixed(2)} MB`)
