/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { SiteFigure } from '../site'

/**
 * Keeps the order of `figures` and prints label and value unchanged; an empty array gives an empty
 * `ul`, without a notice.
 */
export function SiteFigures({ figures }: { figures: readonly SiteFigure[] }) {
  return (
    <ul class="site-info">
      {figures.map((figure) => (
        <li class="site-info-item">
          <span class="site-info-label">{figure.label}</span>
          <span class="site-info-value">{figure.value}</span>
        </li>
      ))}
    </ul>
  )
}
