export interface FirstFrame {
  /** The markup of the app's first render, for inside #root. */
  html: string;
  /** The markup that says the app's code did not come, for after #root. */
  loadFailed: string;
}

/** What the build loads to draw the frame; JSX stays out of the build configuration's own type check. */
export interface FirstFrameModule {
  renderFirstFrame(): FirstFrame;
}
