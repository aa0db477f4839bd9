import { formatDescription } from '../../../app/description'
import { Page } from '../../../app/page'

/** The questions article, formatted as goods descriptions are. */
export class QuestionPage extends Page {
  question: { article_content?: string } = {}
  article_content = ''

  onLoad(): void {
    void this.load()
  }

  private async load(): Promise<void> {
    const res = await this.app.api.get<{ res?: { article_content?: string } }>('Article/question', {}, { loading: true })
    if (!res || res.status !== 0) return
    this.question = res.data?.res ?? {}
    // Its pictures live at the stored-file address, as a goods description's do, wherever that is served from.
    this.article_content = formatDescription(this.question.article_content ?? '', this.app.settings.QINIU_URL)
  }
}
