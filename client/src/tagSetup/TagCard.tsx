import type { ReactNode } from 'react';
import { assetUrl } from '../components/assetUrl.ts';
import './tagSetup.css';

/** A guide card: its text with an optional picture beside it. */
export function Card({ children, picture }: { children: ReactNode; picture?: string }) {
  return (
    <div className="tag-setup-card">
      <div>{children}</div>
      {picture ? <img src={assetUrl(picture)} alt="" /> : null}
    </div>
  );
}
