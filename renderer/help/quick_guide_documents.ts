// The quick guide's documents and images, compiled into the page.
import guideEn from '../../resources/docs/quick-guide-en.md';
import guideIt from '../../resources/docs/quick-guide-it.md';
import hoverImage from '../../resources/docs/images/ambiguous-hover@1.5x.webp';
import dragImage from '../../resources/docs/images/ambiguous-drag@1.5x.webp';
import cubeTreeEn from '../../resources/docs/images/cube-decision-tree-en@1.5x.webp';
import cubeTreeIt from '../../resources/docs/images/cube-decision-tree-it@1.5x.webp';

/** Language code to the guide's Markdown. */
export type QuickGuideDocuments = Readonly<Record<string, string>>;

export const quickGuideDocuments: QuickGuideDocuments = Object.freeze({ en: guideEn, it: guideIt });

/** "../../resources/docs/" plus an image's source in the documents, to the packaged image. */
export const quickGuideImages: Readonly<Record<string, string>> = Object.freeze({
  '../../resources/docs/images/ambiguous-hover@1.5x.webp': hoverImage,
  '../../resources/docs/images/ambiguous-drag@1.5x.webp': dragImage,
  '../../resources/docs/images/cube-decision-tree-en@1.5x.webp': cubeTreeEn,
  '../../resources/docs/images/cube-decision-tree-it@1.5x.webp': cubeTreeIt,
});
