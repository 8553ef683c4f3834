import { useState, type ReactElement } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Virtual, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import "swiper/css";
import "swiper/css/virtual";
import "swiper/css/zoom";
import { Icon, type IconGlyph } from "../../widgets/Icon";
import { ReaderProgress } from "../../widgets/Loading";
import { RefererImage, type PageImageFetcher } from "../../widgets/RefererImage";
import { prefersReducedMotion } from "../../widgets/motion";
import { pageName } from "./pageNames";
import { useReaderKeys } from "./readerKeys";
import "./ChapterGallery.css";

// The gallery sets no upper bound of its own, but the zoom needs one: five times the fitted page.
const maxZoom = 5;
const brokenGlyph: IconGlyph = { style: "solid", codePoint: 0xf03e };

function loading(progress: number | null) {
  return (
    <div className="chapter-gallery__status">
      <ReaderProgress value={progress ?? undefined} />
    </div>
  );
}

function broken() {
  return (
    <div className="chapter-gallery__status" role="img" aria-label="Page not loaded">
      <Icon glyph={brokenGlyph} size={40} />
    </div>
  );
}

function zoomFrame(image: ReactElement) {
  return <div className="swiper-zoom-container">{image}</div>;
}

export interface ChapterGalleryProps {
  images: ReadonlyArray<string | null>;
  fetchImage: PageImageFetcher;
  direction: "horizontal" | "vertical";
  /** Told the index of the page shown whenever another is. */
  onPageShown: (index: number) => void;
}

/**
 * One zoomable page at a time, each fitted whole at first. Only the pages next to the current one
 * exist, so only they are fetched; the ends bounce back (the gallery's default resistance).
 */
export default function ChapterGallery({ images, fetchImage, direction, onPageShown }: ChapterGalleryProps) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const [reducedMotion] = useState(prefersReducedMotion);
  useReaderKeys((step) => (step > 0 ? swiper?.slideNext() : swiper?.slidePrev()));
  return (
    <Swiper
      className="chapter-gallery"
      modules={[Virtual, Zoom]}
      direction={direction}
      virtual
      zoom={{ maxRatio: maxZoom }}
      // Less motion: the page turns at once and the ends do not give.
      {...(reducedMotion ? { speed: 0, resistanceRatio: 0 } : {})}
      onSwiper={(instance) => {
        setSwiper(instance);
        onPageShown(instance.activeIndex);
      }}
      onSlideChange={(instance) => onPageShown(instance.activeIndex)}
    >
      {images.map((address, index) => (
        <SwiperSlide key={index} virtualIndex={index} className="chapter-gallery__page">
          <RefererImage
            address={address}
            fetchImage={fetchImage}
            alt={pageName(index)}
            className="chapter-gallery__image"
            loadingBuilder={loading}
            errorBuilder={broken}
            frameBuilder={zoomFrame}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
