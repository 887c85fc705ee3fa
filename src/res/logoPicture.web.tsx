import React from 'react';

import { logoFile } from './logoFile';

/**
 * The logo from the file the web build writes beside the page, filling its box. It says nothing to assistive
 * technology: the box around it names the picture.
 */
export function LogoPicture(): React.JSX.Element {
  return <img src={`/${logoFile}`} alt="" aria-hidden style={fill} />;
}

const fill = { display: 'block', width: '100%', height: '100%' } as const;
