// Values the sandbox deployment uses when no VITE_* setting is given. A real deployment sets
// its own through the environment (see .env.example); none of them is a secret.
export const sandboxDefaults = {
  /** organisation identifier, 32 hexadecimal characters */
  orgId: '5f3c2a9e8b7d4c1fa0e6d2b9c8a7f1e3',
  /** map web-service key and map style identifier, 32 hexadecimal characters each */
  mapKey: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  mapStyle: '9f8e7d6c5b4a39281706f5e4d3c2b1a0',
  wxMiniProgramId: 'gh_sandbox000001',
  simMiniProgramId: 'gh_sandboxsim001',
  miniAppId: 'wxsandbox0000001',
  /** the sandbox's generated map tiles, below the backend base URL */
  tilePath: 'tiles/{z}/{x}/{y}.svg',
  tileAttribution: '沙盒地图',
  port: 8780,
}
