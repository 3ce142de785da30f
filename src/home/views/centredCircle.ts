/** The styles of a circle of `diameter` centred on its positioned parent. */
export function centredCircle(diameter: number) {
  return {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: diameter,
    height: diameter,
    mt: `${-diameter / 2}px`,
    ml: `${-diameter / 2}px`,
    borderRadius: '50%',
  } as const;
}
