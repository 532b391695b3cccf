/** @jsxRuntime automatic @jsxImportSource hono/jsx */

export interface AttachmentItem {
  id: number
  fileName: string
  /** Root-relative path on the resource server ("/files/..."). */
  filePath: string
  fileExt: string
  fileLength: string
  /** Root-relative path of the PDF rendition; '' when there is none. */
  pdfFilePath: string
}

export interface ArticleVideo {
  /** Shown as the player's title. */
  fileName: string
  /** Root-relative path on the resource server. */
  filePath: string
  /** Absolute address of the poster picture, '' for none. */
  posterUrl: string
}

export interface ArticleAttachmentsProps {
  attachments: readonly AttachmentItem[]
  video: ArticleVideo | null
}

/**
 * The article's file list, hidden until the article page shows it. A tap on an item with
 * `data-pdf-file-path` previews the document; one whose `data-file-path` holds "mp3" or "mp4"
 * plays it. Nothing at all when the article has no files.
 */
export function ArticleAttachments({ attachments, video }: ArticleAttachmentsProps) {
  if (attachments.length === 0 && video === null) return <></>
  return (
    <div class="file-preview-list" style="display: none">
      {video && (
        <div class="file-preview-item file-preview-video" data-file-name={video.fileName} data-file-path={video.filePath} data-file-ext="mp4">
          {video.posterUrl ? <img class="file-poster lazy" data-src={video.posterUrl} alt="" /> : <span class="file-ext">MP4</span>}
          <span class="file-name">{video.fileName}</span>
        </div>
      )}
      {attachments.map((file) => (
        <div
          class="file-preview-item"
          data-id={String(file.id)}
          data-file-name={file.fileName}
          data-file-path={file.filePath}
          data-file-ext={file.fileExt}
          data-file-length={file.fileLength}
          {...(file.pdfFilePath ? { 'data-pdf-file-path': file.pdfFilePath } : {})}
        >
          <span class="file-ext">{file.fileExt.toUpperCase()}</span>
          <span class="file-name">{file.fileName}</span>
          {file.fileLength && <span class="file-length">{file.fileLength}</span>}
        </div>
      ))}
    </div>
  )
}
