/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import { raw } from 'hono/html'

/**
 * Rendered twice by `PrivacyPolicy`, in the `title` element and in the `h1`, each time directly
 * after the app's name, so both read as one unbroken phrase. A separator would have to be added in
 * both places. Being exported, the constant can also serve modules that need the same wording.
 */
export const POLICY_TITLE = '服务协议和隐私政策'
/**
 * Printed once, in the closing contact section, as plain text and not as a link. The section on
 * the reader's rights sends requests for account closure or a data copy to the contact details
 * below it, so this value must stay a mailbox that can receive them.
 */
const CONTACT_EMAIL = 'privacy@veltrin.example'
/**
 * A hand-written string shown as it stands in the line under the heading. Nothing computes it from
 * the text or the clock, so an edit to the clauses leaves the shown date unchanged until this
 * constant is edited too.
 */
const UPDATED = '2025年1月1日'

// The app's inks, so that the embedded page reads with the same contrast.
const style = `
  :root { --ink: #323233; --ink-muted: #6b6d70; --brand: #1468d8; --line: #ebedf0; --tint: #f7f8fa; }
  body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; color: var(--ink); background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  h2 { font-size: 17px; margin: 28px 0 8px; padding-bottom: 4px; border-bottom: 1px solid var(--line); }
  h3 { font-size: 15px; margin: 18px 0 6px; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 20px; }
  .meta { text-align: center; color: var(--ink-muted); font-size: 13px; margin: 0 0 16px; }
  .toc { background: var(--tint); border-radius: 6px; padding: 8px 12px; }
  .toc a { color: var(--brand); text-decoration: none; }
  strong { color: #000; }
  @media (prefers-color-scheme: dark) {
    :root { color-scheme: dark; --ink: #e6e7ea; --ink-muted: #9a9da3; --brand: #5b9dfa; --line: #2e3034; --tint: #26282b; }
    body { background: #1e1f22; }
    strong { color: #fff; }
  }
`

/**
 * Builds a whole HTML document without props or request data, so each render gives the same
 * markup. The styles travel inside the page, which therefore needs no stylesheet. They pass
 * through `raw` because JSX escapes strings: the quotes around the font names would become
 * `&quot;`, which browsers don't decode inside a `style` element, and the font list would break.
 * That is acceptable only while `style` stays a constant with no outside input. Dark mode mainly
 * redefines the colour variables, while the body background and `strong` have their own overrides.
 */
export function PrivacyPolicy() {
  // The two links in the `toc` block work by fragment, so `#agreement` and `#privacy` must match
  // the `id` of the two `h2` headings. The periods in the clauses, such as 180 days for operation
  // logs and 15 working days for replies, are plain text tied to no setting; a change in the
  // actual practice has to be written here by hand. JSX drops line breaks together with their
  // indentation, so the wrapped Chinese text joins up without stray spaces.
  return (
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>Veltrin{POLICY_TITLE}</title>
        <style>{raw(style)}</style>
      </head>
      <body>
        <h1>Veltrin{POLICY_TITLE}</h1>
        <p class="meta">更新日期：{UPDATED}</p>

        <p>
          欢迎使用Veltrin（以下简称“本应用”）。本应用为区域和学校的教师工作室提供浏览、交流与管理服务。请你务必审慎阅读、充分理解本页的“服务协议”和“隐私政策”各条款，
          <strong>特别是其中关于个人信息收集、使用和共享的内容</strong>。你点击“同意并接受”或继续使用本应用，即表示你已阅读并同意本页内容。
        </p>
        <div class="toc">
          <p>
            <a href="#agreement">《服务协议》</a>　<a href="#privacy">《隐私政策》</a>
          </p>
        </div>

        <h2 id="agreement">服务协议</h2>
        <h3>一、服务内容</h3>
        <p>
          本应用提供工作室目录、文章与课程浏览、评论、关注、收藏、点赞、浏览记录、站内消息，以及工作室创建者和成员对栏目、菜单、章节、文章、封面和成员的管理功能。部分功能需要你登录后使用。
        </p>
        <h3>二、账号</h3>
        <ul>
          <li>你应使用真实的手机号码和所属区域或学校注册账号，并妥善保管登录密码和短信验证码，不得转借他人使用。</li>
          <li>因你保管不善导致账号被他人使用的，相应后果由你承担；发现账号异常时请立即修改密码并联系我们。</li>
        </ul>
        <h3>三、使用规范</h3>
        <ul>
          <li>你发布的文章、评论、附件和图片应当合法、真实，不得侵犯他人的知识产权、肖像权、隐私权等合法权益。</li>
          <li>不得发布违法违规、淫秽色情、暴力、广告骚扰或其他不适合教育场景的内容，不得上传含有恶意程序的文件。</li>
          <li>不得以技术手段干扰本应用的正常运行，或未经授权访问他人的账号和数据。</li>
        </ul>
        <h3>四、知识产权</h3>
        <p>
          你在工作室中发布的内容，其权利归你或原权利人所有；你同意我们为展示和传播该内容在本应用范围内使用它。本应用自身的软件、界面和标识的权利归我们所有。
        </p>
        <h3>五、服务的变更与终止</h3>
        <p>
          我们可能因业务调整对服务进行变更，并会事先在应用内公告。你违反本协议的，我们有权删除相关内容，情节严重的可暂停或终止向你提供服务。你可以随时停止使用并申请注销账号。
        </p>

        <h2 id="privacy">隐私政策</h2>
        <p>我们深知个人信息对你的重要性，将按照合法、正当、必要和诚信的原则处理你的个人信息。</p>

        <h3>一、我们收集哪些信息</h3>
        <ul>
          <li>
            <strong>账号信息</strong>：注册、登录和绑定学校时你提供的手机号码、姓名、所属区域或学校、登录密码（仅保存不可逆的加密摘要）；你在个人资料中填写的性别、学段、学科和头像。
          </li>
          <li>
            <strong>设备信息</strong>：设备标识（如Android ID、OAID、IDFV等设备标识符）、设备型号、操作系统名称和版本、应用版本号、网络连接类型，以及为接收消息推送而生成的推送客户端标识。
          </li>
          <li>
            <strong>操作日志</strong>：你浏览工作室、文章、课程和教师主页的记录与时间，以及关注、收藏、点赞、评论、申请加入工作室等操作的记录。未登录时我们仅记录匿名的访问次数。
          </li>
          <li>
            <strong>你发布的内容</strong>：你发布或上传的文章、评论、附件、图片、工作室标识和封面照片，以及文件名称、大小和上传时间。
          </li>
          <li>
            <strong>第三方登录信息</strong>：你选择使用微信、QQ、新浪微博或Apple账号登录时，经你授权由对方提供的账号标识、昵称和头像。
          </li>
        </ul>
        <p>我们不会收集你的通讯录、短信内容、通话记录或精确位置信息。相册和相机仅在你主动选择上传图片时使用。</p>

        <h3>二、我们如何使用这些信息</h3>
        <ul>
          <li>为你创建和维护账号，验证你的身份，保障账号与服务的安全；</li>
          <li>向你提供工作室浏览、互动和管理功能，展示你的浏览记录、关注和收藏；</li>
          <li>分析设备信息和操作日志，用于排查故障、统计访问量、分析和优化应用性能；</li>
          <li>在你允许的情况下向你推送站内消息和审核结果；</li>
          <li>履行法律法规规定的义务。</li>
        </ul>
        <p>超出上述范围使用你的个人信息时，我们会事先征得你的同意。</p>

        <h3>三、Cookie与同类技术</h3>
        <p>为保持你的登录状态，我们在你的设备上保存一个会话标识。它只用于识别本次登录，不用于广告或跨站跟踪；退出登录后即失效。</p>

        <h3>四、共享、转让与公开披露</h3>
        <ul>
          <li>我们不会出售你的个人信息。</li>
          <li>
            为实现消息推送、第三方登录和分享功能，我们会向提供相应服务的合作方提供实现该功能所必需的最少信息（如推送客户端标识）。我们要求合作方按照本政策和法律法规的要求保护这些信息。
          </li>
          <li>你在工作室中公开发布的文章、评论和你的姓名、头像会向其他用户展示；你所在工作室的管理者可以看到你的成员资料。</li>
          <li>除上述情形外，只有在取得你的单独同意、或依照法律法规和有权机关的要求时，我们才会共享、转让或公开披露你的个人信息。</li>
        </ul>

        <h3>五、存储与保存期限</h3>
        <ul>
          <li>你的个人信息存储于中华人民共和国境内，不会传输至境外。</li>
          <li>账号信息和你发布的内容在账号存续期间保存；操作日志自产生之日起保存不超过180天。</li>
          <li>你注销账号后，我们将在15个工作日内删除你的个人信息或对其进行匿名化处理，法律法规另有规定的除外。</li>
        </ul>

        <h3>六、我们如何保护这些信息</h3>
        <p>
          我们采用加密传输、密码加密存储、访问权限控制和操作审计等措施保护你的个人信息。如不幸发生个人信息安全事件，我们将及时告知你事件情况和我们采取的处置措施，并依法向主管部门报告。
        </p>

        <h3>七、你的权利</h3>
        <ul>
          <li><strong>查阅与更正</strong>：你可以在“我的”页面和个人资料页查看和修改你的资料。</li>
          <li><strong>删除</strong>：你可以删除自己的浏览记录、收藏、关注、站内消息，以及你发布的文章和附件。</li>
          <li><strong>撤回同意</strong>：你可以在手机系统设置中关闭相册、相机和通知权限；撤回同意不影响此前基于同意已进行的处理。</li>
          <li><strong>注销账号与获取副本</strong>：你可以通过下文的联系方式申请注销账号或获取你的个人信息副本。</li>
        </ul>
        <p>我们将在核验你的身份后15个工作日内答复你的请求。</p>

        <h3>八、未成年人保护</h3>
        <p>
          本应用面向教师、学生和家长。不满十四周岁的未成年人应在监护人的陪同和同意下使用本应用；监护人对未成年人信息的处理有疑问的，可以随时联系我们。
        </p>

        <h3>九、本政策的更新</h3>
        <p>我们可能适时修订本页内容。修订涉及你的权利的重大变更时，我们会在应用内以弹窗等显著方式通知你，并在必要时重新征得你的同意。</p>

        <h3>十、联系我们</h3>
        <p>
          如你对本服务协议和隐私政策有任何疑问、意见或投诉，或需要行使上述权利，请发送邮件至 {CONTACT_EMAIL}。我们将在15个工作日内回复。
        </p>
      </body>
    </html>
  )
}
