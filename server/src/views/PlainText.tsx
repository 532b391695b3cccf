/** @jsxRuntime automatic @jsxImportSource hono/jsx */

/** Text typed by a user, for a field the client inserts as rich text: escaped, its line breaks kept. */
export function PlainText({ text }: { text: string }) {
  const lines = text.replace(/\r\n?/g, '\n').split('\n')
  return (
    <>
      {lines.map((line, i) => (
        <>
          {i > 0 && <br />}
          {line}
        </>
      ))}
    </>
  )
}
