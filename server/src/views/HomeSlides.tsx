/** @jsxRuntime automatic @jsxImportSource hono/jsx */
import type { HomeSlide } from '../site'
import { fileAddress } from './pictures'

/** The carousel's slides, one element each; a slide that leads to a studio carries its id and name. */
export function HomeSlides({ slides, base }: { slides: readonly HomeSlide[]; base: string }) {
  return (
    <>
      {slides.map((slide) => (
        <div class="slider-item" data-id={slide.studio ? String(slide.studio.id) : undefined} data-name={slide.studio?.name}>
          <img class="slider-img lazy" data-src={fileAddress(base, slide.picture)} alt={slide.title} />
        </div>
      ))}
    </>
  )
}
