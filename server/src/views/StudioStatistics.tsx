/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { StudioStatistics as Statistics } from '../studios'

/** The studio's totals, then its latest recorded days. */
export function StudioStatistics({ statistics }: { statistics: Statistics }) {
  // The totals list is rendered even when `figures` is empty, whereas the daily block disappears
  // together with its heading when there are no days. The explicit `> 0` matters: with a bare
  // `statistics.days.length &&`, an empty array would print the number 0 in the page. Days appear
  // in the order they arrive, without sorting here.
  return (
    <div class="studio-site">
      <ul class="studio-site-info">
        {statistics.figures.map((figure) => (
          <li class="studio-site-item">
            <span class="studio-site-label">{figure.label}</span>
            <span class="studio-site-value">{figure.value}</span>
          </li>
        ))}
      </ul>
      {statistics.days.length > 0 && (
        <>
          <h5 class="studio-site-title">近期统计</h5>
          <ul class="studio-site-days">
            {statistics.days.map((day) => (
              <li class="studio-site-day">
                <span class="studio-site-date">{day.day}</span>
                <span class="studio-site-visits">访问 {day.visits}</span>
                <span class="studio-site-articles">发文 {day.articles}</span>
                <span class="studio-site-comments">评论 {day.comments}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  )
}
