/*
 * Runs login answers through fromJson and toJson and compares what comes out: which values are
 * accepted, which are dropped and in what order the keys are written.
 */
import { describe, expect, it } from 'vitest'
import { UserResponse } from './UserResponse'

describe('UserResponse', () => {
  it('writes the envelope back in the order of the answer, absent fields as null, never the password or the permission codes', () => {
    // Values of the wrong type are mixed in: the code '200' is read as the number 200, while
    // deptId 3.5 is no integer and enabled 1 is no string, so both are written as null.
    const answer = {
      code: '200',
      message: '登录成功',
      data: {
        token: 'tok',
        userInfo: {
          id: 4,
          createTime: [2025, 1, 2],
          deleted: 0,
          remark: null,
          deptId: 3.5,
          nickName: '李工',
          userName: 'li',
          passWord: 'x',
          enabled: 1,
          phonenumber: 138,
          roleIds: '2',
          deptName: '设备科',
          roleName: '工程师',
          auth: 'a,b',
        },
      },
    }
    const r = UserResponse.fromJson(answer)
    expect(r.data.userInfo.auth).toBe('a,b')
    expect(r.data.userInfo.passWord).toBe('x')
    // Compared as text because this also proves the order of the keys and that absent fields are
    // written as null instead of being left out.
    expect(JSON.stringify(r.toJson())).toBe(
      JSON.stringify({
        code: 200,
        message: '登录成功',
        data: {
          userInfo: {
            id: 4,
            createBy: null,
            createTime: [2025, 1, 2],
            updateBy: null,
            updateTime: null,
            deleted: 0,
            remark: null,
            deptId: null,
            nickName: '李工',
            userName: 'li',
            enabled: null,
            email: null,
            phonenumber: 138,
            sex: null,
            avatar: null,
            roleIds: '2',
            postIds: null,
            deptName: '设备科',
            roleName: '工程师',
          },
          token: 'tok',
        },
      }),
    )
  })

  it('an answer without data or user reads as an empty user and writes a null token', () => {
    // The string 'x' is no record, so the user keeps its defaults, id 0 and an empty name.
    expect(UserResponse.fromJson({ code: 500, data: 'x' }).toJson()).toMatchObject({
      code: 500,
      message: '',
      data: { userInfo: { id: 0, nickName: '' }, token: null },
    })
  })
})
