// The fixed demo accounts of the sandbox; tests and the start script print them from here.
import { sandboxDefaults } from '../../contract/sandboxDefaults'

export const DEMO_PASSWORD = 'Demo1234'
export const DEMO_ORG = sandboxDefaults.orgId

export const demo = {
  user: {
    phone: '13800000001',
    password: DEMO_PASSWORD,
    name: '张秀兰',
    role: 'user with a watch (type 12) and a blood-pressure monitor',
  },
  family: {
    phone: '13800000002',
    password: DEMO_PASSWORD,
    name: '李建国',
    role: 'family member of the user, watch (type 1)',
  },
  doctor: {
    phone: '13800000009',
    password: DEMO_PASSWORD,
    name: '王医生',
    role: 'doctor (ident "1,2") caring for both',
  },
} as const

/** Devices no account holds yet, to bind; and a watch held by an account none of the above knows. */
export const demoBinding = {
  free: [
    { imei: '860000000000201', type: 12 },
    { imei: '860000000000202', type: 12 },
    { imei: '860000000000203', type: 1 },
    { imei: '860000000000204', type: 5 },
    { imei: '860000000000205', type: 2 },
  ],
  held: { imei: '860000000000301', type: 1, holder: { phone: '13800000003', name: '赵桂芳' } },
} as const

export const demoLines = (): string[] => [
  ...Object.values(demo).map((a) => `  ${a.phone} / ${a.password}  ${a.name}: ${a.role}`),
  `  ${demoBinding.held.holder.phone} / ${DEMO_PASSWORD}  ${demoBinding.held.holder.name}: holds watch ${demoBinding.held.imei} (type ${demoBinding.held.type}), to follow`,
  'Free devices to bind (IMEI, type):',
  ...demoBinding.free.map((d) => `  ${d.imei}  ${d.type}`),
]
