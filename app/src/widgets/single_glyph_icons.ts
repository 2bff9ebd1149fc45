/*
 * Icons cut to a font of one glyph each (about 1 KB), for places that should not load a whole
 * family's font and glyph table: the splash's stand-in logo, and the one outlined car Material lacks.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

/** Material's "local-shipping". */
export const LorryIcon = createIconSet({ 'local-shipping': 0xe558 }, 'fleet-lorry', require('../../assets/fonts/lorry.ttf'));

/** The outlined car of the Material Design community set. */
export const CarOutlineIcon = createIconSet({ 'car-outline': 0xf14ed }, 'fleet-car-outline', require('../../assets/fonts/car_outline.ttf'));
