import { resolveImageUrl } from './question-images';
import './question-image.css';

export interface QuestionImageProps {
  src: string | null | undefined;
  alt: string;
  className?: string;
}

/** A question's or an option's picture; nothing at all when there is none. */
export function QuestionImage({ src, alt, className }: QuestionImageProps) {
  const url = resolveImageUrl(src);
  if (!url) return null;
  return (
    <img
      className={className ? `question-image ${className}` : 'question-image'}
      src={url}
      alt={alt}
      loading="lazy"
      decoding="async"
    />
  );
}
