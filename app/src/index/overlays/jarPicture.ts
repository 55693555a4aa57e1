// The gift jar picture, carried in the page script: the build inlines the PNG's base64 text. It is
// drawn by tools/jar-picture/draw.mjs; the jar previews place their gifts by its coordinates (the
// inside of the body spans x 250 to 770 and y 250 to 880 of its 1024 pixels, the neck opening is
// 430 wide, the glass bottom ends at y 907).
import jarPng from '../../assets/bocal-jar.png';

/** Base64 text of the jar PNG, without a data-URL prefix. */
export const BOCAL_JAR_B64: string = jarPng;
