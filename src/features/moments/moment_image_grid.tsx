/*
 * Draws a post's pictures by the plan that momentGridLayout makes from their number. The view cuts
 * the list to the planned count, resolves each path with useImageUrl and passes it on with the
 * planned size and radius. Each GridImage keeps its own failure flag, so a broken picture changes
 * its own tile and not its neighbours.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { imageOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import { MOMENT_GRID_GAP, momentGridLayout } from './moment_grid_layout';
import './moments.css';
import { useImageUrl } from '../../hooks/use_image_url';

interface GridImageProps {
  src: string;
  className: string;
  size: number;
  radius: number;
  single: boolean;
}

/** One picture of a post; a picture that fails to load leaves a plain tile in its place. */
function GridImage({ src, className, size, radius, single }: GridImageProps) {
  const [failed, setFailed] = useState(false);
  // An empty address takes the placeholder at once, with no image element and so no error event to
  // wait for.
  if (failed || src === '') {
    // For a lone picture `size` is an upper limit (220), not a real edge, so its placeholder is a
    // smaller 120 square. A tile's placeholder keeps the tile's 96 or 88, and the rows stay even.
    const edge = single ? 120 : size;
    return (
      <div
        className={`${className} zelvo-moment-image-missing`}
        data-testid="moment-image-missing"
        style={{ width: edge, height: edge, borderRadius: radius }}
      >
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  // A lone picture gets only upper limits and so keeps its own proportions. A tile gets a fixed
  // edge as style and as attributes.
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      data-testid="moment-image"
      style={
        single
          ? { maxWidth: size, maxHeight: size, borderRadius: radius }
          : { width: size, height: size, borderRadius: radius }
      }
      {...(single ? {} : { width: size, height: size })}
      onError={() => setFailed(true)}
    />
  );
}

export interface MomentImageGridProps {
  images: readonly string[];
}

/** A post's pictures: one alone, or up to nine square tiles in rows of three. */
function MomentImageGridView({ images }: MomentImageGridProps) {
  const layout = momentGridLayout(images.length);
  // Called ahead of the return for an empty post, because React needs the same hooks in the same
  // order on every render.
  const imageUrl = useImageUrl();
  if (layout.kind === 'none') return null;
  const shown = images.slice(0, layout.shown);
  if (layout.kind === 'single') {
    return (
      <div className="zelvo-moment-grid" data-testid="moment-grid" data-layout="single">
        <GridImage
          src={imageUrl(shown[0])}
          className="zelvo-moment-single"
          size={layout.size}
          radius={layout.radius}
          single
        />
      </div>
    );
  }
  // Tiles plus the gaps between them: four images give 3 * 96 + 2 * 4 = 296, two give 2 * 96 + 4 =
  // 196, and nine or more give 3 * 88 + 2 * 4 = 272.
  const width = layout.columns * layout.size + (layout.columns - 1) * MOMENT_GRID_GAP;
  return (
    <div
      className="zelvo-moment-grid zelvo-moment-tiles"
      data-testid="moment-grid"
      data-layout="tiles"
      style={{ maxWidth: width, gap: MOMENT_GRID_GAP }}
    >
      {shown.map((image, index) => (
        <GridImage
          // Images are fixed once posted; the position tells equal links apart.
          key={`${index}:${image}`}
          src={imageUrl(image)}
          className="zelvo-moment-tile"
          size={layout.size}
          radius={layout.radius}
          single={false}
        />
      ))}
    </div>
  );
}

/**
 * The memo compares `images` by reference: the same array skips the redraw, a new array with equal
 * paths does not.
 */
export const MomentImageGrid = memo(MomentImageGridView);
