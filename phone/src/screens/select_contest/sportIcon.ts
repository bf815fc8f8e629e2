import { americanFootballOutline, baseballOutline, basketballOutline, trophyOutline } from 'ionicons/icons';

const BALLS: Record<string, string> = {
  baseball: baseballOutline,
  basketball: basketballOutline,
  football: americanFootballOutline,
};

/** The ball of a sport's `image_name`; a sport the app has no ball for shows a trophy. */
export function sportIcon(imageName: string): string {
  return BALLS[imageName] ?? trophyOutline;
}
