/*
 * Runs `pageFiles` on a hand-made bundle in which two pages share a chunk, and checks that the
 * walk from one entry collects that page's files and none that only the other page reaches.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles } from './viewerFiles'

/**
 * Fills in the fields that `pageFiles` reads, so that each entry below states only what matters to
 * it. Styles and assets become sets, as the chunk metadata holds them.
 */
const chunk = (fileName: string, name: string, more: { isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[]; assets?: string[] } = {}) => ({
  type: 'chunk',
  fileName,
  name,
  isEntry: more.isEntry ?? false,
  imports: more.imports ?? [],
  dynamicImports: more.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []), importedAssets: new Set(more.assets ?? []) },
})

describe('the files a page may load', () => {
  it('follows static and later imports with their styles and assets, and leaves the other pages alone', () => {
    // `pdf_viewer.js` imports the entry back, so the walk has to stop at files it has already seen
    // or it would never end. `app.js` shares `common.js` but stays out, as imports are followed
    // only from importer to imported.
    const bundle = {
      'assets/viewer.js': chunk('assets/viewer.js', 'viewer', { isEntry: true, imports: ['assets/common.js'], dynamicImports: ['assets/pdf_viewer.js', 'assets/data.js'], css: ['assets/viewer.css'], assets: ['assets/pdf.worker.js'] }),
      'assets/common.js': chunk('assets/common.js', 'common', { css: ['assets/common.css'] }),
      'assets/pdf_viewer.js': chunk('assets/pdf_viewer.js', 'pdf_viewer', { imports: ['assets/viewer.js', 'assets/common.js'] }),
      'assets/data.js': chunk('assets/data.js', 'data', { assets: ['assets/UniGB.bcmap'] }),
      'assets/app.js': chunk('assets/app.js', 'app', { isEntry: true, imports: ['assets/common.js'], dynamicImports: ['assets/ArticlePage.js'] }),
      'assets/ArticlePage.js': chunk('assets/ArticlePage.js', 'ArticlePage'),
      'assets/viewer.css': { type: 'asset' },
    }
    // Both sides are sorted because the order of the walk doesn't matter here; comparing arrays
    // instead of sets still catches a file listed twice.
    expect(pageFiles(bundle, 'viewer').sort()).toEqual(
      ['assets/viewer.js', 'assets/viewer.css', 'assets/pdf.worker.js', 'assets/common.js', 'assets/common.css', 'assets/pdf_viewer.js', 'assets/data.js', 'assets/UniGB.bcmap'].sort(),
    )
  })
})
