import type { Size } from './zoom-math';

/** The box of a picture of `aspect` (width / height) fitted whole into `stage`, centred. */
export function fitContain(
  stage: Size,
  aspect: number,
): { left: number; top: number; width: number; height: number } {
  if (!(stage.width > 0) || !(stage.height > 0) || !(aspect > 0) || !Number.isFinite(aspect)) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const width = Math.min(stage.width, stage.height * aspect);
  const height = width / aspect;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}
