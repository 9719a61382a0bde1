// The layers open over the screens (pickers, popups, dialogs, the image preview, the scanner),
// newest last. The back key closes the newest one before it moves the stack.

export interface OverlayLayer {
  /** closes the layer as the user's back would; false when it cannot be closed that way */
  close(): boolean
}

export class OverlayStack {
  private readonly layers: OverlayLayer[] = []
  /** told whenever a layer opens or goes */
  onChange: (() => void) | null = null

  get depth(): number {
    return this.layers.length
  }

  /** A layer has opened; the returned function says it has closed by itself. */
  add(layer: OverlayLayer): () => void {
    this.layers.push(layer)
    this.onChange?.()
    return () => this.remove(layer)
  }

  private remove(layer: OverlayLayer) {
    const i = this.layers.indexOf(layer)
    if (i < 0) return
    this.layers.splice(i, 1)
    this.onChange?.()
  }

  /** The back key: closes the newest layer; false when none is open. A layer that will not close stays. */
  closeTop(): boolean {
    const top = this.layers[this.layers.length - 1]
    if (!top) return false
    if (top.close()) this.remove(top)
    else this.onChange?.()
    return true
  }
}
